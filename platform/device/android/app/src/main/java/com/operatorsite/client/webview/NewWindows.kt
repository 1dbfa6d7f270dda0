package com.operatorsite.client.webview

/** What becomes of a window the page opens: its address loads in the app's web view, or it is not opened, told in one line. */
sealed interface WindowOutcome {
  data class InPlace(val url: String) : WindowOutcome

  data class NotOpened(val line: String) : WindowOutcome
}

/** Which new windows' addresses the app's web view loads in place. */
object NewWindows {
  /**
   * How long a window that has asked for nothing yet is kept: a page that
   * opens an empty window and then sets its address does so at once.
   */
  const val NO_REQUEST_MS = 5_000L

  /** http and https addresses alone: a `javascript:` or `data:` one would run or show the opener's text as a page. */
  fun opensInPlace(url: String): Boolean {
    val scheme = url.substringBefore(':', "").lowercase()
    return scheme == "http" || scheme == "https"
  }

  /**
   * A window's first request: a GET of an http or https address loads in
   * place. A POST (a form with a new window as its target) is not sent
   * again here: its body is not to be had, and a GET of its address would
   * be another request than the form's.
   */
  fun firstRequest(url: String, method: String): WindowOutcome =
    when {
      !method.equals("GET", ignoreCase = true) ->
        WindowOutcome.NotOpened("New window not opened: $method $url (a form sent to a new window is not sent again in place)")
      opensInPlace(url) -> WindowOutcome.InPlace(url)
      else -> WindowOutcome.NotOpened("New window not opened: $url (only http and https addresses are loaded in place)")
    }

  /** A window that asked for no address in time: `window.open()` alone, `about:blank`, or a `javascript:` address. */
  fun noRequest(shown: String?): WindowOutcome.NotOpened =
    WindowOutcome.NotOpened(
      "New window not opened: ${if (shown.isNullOrEmpty()) "no address" else shown} (the window asked for no http or https address within ${NO_REQUEST_MS / 1000} s)",
    )

  /** A second window without a user gesture on one page load: never made, so nothing to destroy. */
  const val UNGESTURED_AGAIN =
    "New window not opened: a second window opened without a user gesture on this page load (one is loaded in place, once)"
}

/**
 * Windows opened without a user gesture: one on each page load is taken,
 * any later one refused. The page load that such a window starts itself
 * gives no new allowance, so a page that opens itself as it loads is
 * loaded once more, not for ever. Main thread only.
 */
class UngesturedWindows {
  private var taken = false
  private var ownLoadPending = false

  /** Whether a window may be made; a window without a gesture takes this page load's one. */
  fun mayOpen(isUserGesture: Boolean): Boolean {
    if (isUserGesture) return true
    if (taken) return false
    taken = true
    return true
  }

  /** A window's address is being loaded in place: the page start it makes is that window's, not a new page load. */
  fun loadingInPlace(isUserGesture: Boolean) {
    ownLoadPending = !isUserGesture
  }

  fun pageStarted() {
    if (ownLoadPending) ownLoadPending = false else taken = false
  }
}

/**
 * One hidden window, from its making to its end: its first request
 * decides it, or the time bound does, and either way `destroy` runs once,
 * later, through `schedule` (a handler of the main looper: the hidden view
 * is never attached to a window, and a view that is not attached only
 * queues what is posted to it). Main thread only.
 */
class HiddenWindow(
  private val schedule: (delayMs: Long, action: () -> Unit) -> Unit,
  private val destroy: () -> Unit,
  private val shown: () -> String?,
  private val decided: (WindowOutcome) -> Unit,
) {
  private var ended = false

  init {
    schedule(NewWindows.NO_REQUEST_MS) { if (!ended) end(NewWindows.noRequest(shown())) }
  }

  /** The window's first request; any later one (it has been refused, not made) changes nothing. */
  fun requested(url: String, method: String) = end(NewWindows.firstRequest(url, method))

  private fun end(outcome: WindowOutcome) {
    if (ended) return
    ended = true
    decided(outcome)
    // Not from inside the hidden view's own callback.
    schedule(0, destroy)
  }
}
