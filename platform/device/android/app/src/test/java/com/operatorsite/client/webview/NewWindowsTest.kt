package com.operatorsite.client.webview

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class NewWindowsTest {
  @Test
  fun onlyHttpAndHttpsAddressesOpenInPlace() {
    val cases =
      mapOf(
        "https://demo.operator.test/offer" to true,
        "http://demo.operator.test/" to true,
        "HTTPS://DEMO.OPERATOR.TEST/" to true,
        "javascript:alert(1)" to false,
        "data:text/html,<h1>x</h1>" to false,
        "about:blank" to false,
        "intent://scan#Intent;scheme=zxing;end" to false,
        "file:///sdcard/x.html" to false,
        "" to false,
        "https" to false,
      )
    for ((url, inPlace) in cases) assertEquals(url, inPlace, NewWindows.opensInPlace(url))
  }

  @Test
  fun aWindowsFirstRequestIsLoadedInPlaceOrToldInOneLine() {
    val cases =
      listOf(
        Triple("https://demo.operator.test/offer", "GET", WindowOutcome.InPlace("https://demo.operator.test/offer")),
        Triple("about:blank", "GET", WindowOutcome.NotOpened("New window not opened: about:blank (only http and https addresses are loaded in place)")),
        Triple("javascript:void 0", "GET", WindowOutcome.NotOpened("New window not opened: javascript:void 0 (only http and https addresses are loaded in place)")),
        Triple(
          "https://demo.operator.test/form",
          "POST",
          WindowOutcome.NotOpened("New window not opened: POST https://demo.operator.test/form (a form sent to a new window is not sent again in place)"),
        ),
      )
    for ((url, method, outcome) in cases) assertEquals("$method $url", outcome, NewWindows.firstRequest(url, method))
  }

  /** The hidden window's life on a clock of the test's: what is scheduled runs when the test says. */
  private class Run {
    var now = 0L
    val pending = mutableListOf<Pair<Long, () -> Unit>>()
    var destroyed = 0
    val outcomes = mutableListOf<WindowOutcome>()
    var shown: String? = null
    val window = HiddenWindow({ delay, action -> pending += (now + delay) to action }, { destroyed += 1 }, { shown }, { outcomes += it })

    fun advance(ms: Long) {
      now += ms
      while (true) {
        val due = pending.filter { it.first <= now }.minByOrNull { it.first } ?: return
        pending.remove(due)
        due.second()
      }
    }
  }

  @Test
  fun everyHiddenWindowIsDestroyedOnceLaterWhateverItDid() {
    // Loaded in place, refused, and asked for nothing.
    val loaded = Run()
    loaded.window.requested("https://demo.operator.test/", "GET")
    assertEquals("not destroyed inside its own callback", 0, loaded.destroyed)
    loaded.advance(0)
    assertEquals(1, loaded.destroyed)
    assertEquals(listOf(WindowOutcome.InPlace("https://demo.operator.test/")), loaded.outcomes)

    val refused = Run()
    refused.window.requested("https://demo.operator.test/form", "POST")
    refused.window.requested("https://demo.operator.test/after", "GET")
    refused.advance(NewWindows.NO_REQUEST_MS)
    assertEquals(1, refused.destroyed)
    assertEquals(1, refused.outcomes.size)
    assertTrue(refused.outcomes.single() is WindowOutcome.NotOpened)

    val silent = Run()
    silent.advance(NewWindows.NO_REQUEST_MS - 1)
    assertEquals(0, silent.destroyed)
    assertTrue(silent.outcomes.isEmpty())
    silent.shown = "about:blank"
    silent.advance(1)
    assertEquals(1, silent.destroyed)
    assertEquals(
      listOf(WindowOutcome.NotOpened("New window not opened: about:blank (the window asked for no http or https address within 5 s)")),
      silent.outcomes,
    )
    silent.window.requested("https://demo.operator.test/late", "GET")
    silent.advance(NewWindows.NO_REQUEST_MS)
    assertEquals("a request after the end changes nothing", 1, silent.destroyed)
    assertEquals(1, silent.outcomes.size)
  }

  @Test
  fun aWindowWithNoAddressAtAllIsToldAsSuch() {
    assertEquals(
      "New window not opened: no address (the window asked for no http or https address within 5 s)",
      NewWindows.noRequest(null).line,
    )
  }

  @Test
  fun aWindowWithoutAGestureIsTakenOncePerPageLoadAndItsOwnLoadGivesNoNewOne() {
    val windows = UngesturedWindows()
    assertTrue(windows.mayOpen(isUserGesture = false))
    assertFalse("a second on the same page load", windows.mayOpen(isUserGesture = false))
    assertTrue("a gesture's window is always made", windows.mayOpen(isUserGesture = true))

    // The page opens itself as it loads: the load it starts is its window's, not a new page load.
    windows.loadingInPlace(isUserGesture = false)
    windows.pageStarted()
    assertFalse(windows.mayOpen(isUserGesture = false))

    // Any other page start (a link, the app's own load) is a new page load.
    windows.pageStarted()
    assertTrue(windows.mayOpen(isUserGesture = false))
    windows.loadingInPlace(isUserGesture = true)
    windows.pageStarted()
    assertTrue("a gesture's window's load is a new page load", windows.mayOpen(isUserGesture = false))
  }
}
