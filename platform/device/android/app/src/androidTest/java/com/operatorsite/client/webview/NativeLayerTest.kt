package com.operatorsite.client.webview

import android.Manifest
import android.app.DownloadManager
import android.net.Uri
import android.os.Build
import android.os.SystemClock
import android.view.MotionEvent
import android.webkit.WebViewClient
import androidx.test.ext.junit.runners.AndroidJUnit4
import androidx.test.rule.GrantPermissionRule
import androidx.webkit.WebViewFeature
import com.facebook.react.bridge.JavaOnlyMap
import com.facebook.react.uimanager.ReactStylesDiffMap
import com.reactnativecommunity.webview.RNCWebViewWrapper
import java.io.File
import org.junit.After
import org.junit.Before
import org.junit.Rule
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Assume.assumeTrue
import org.junit.Test
import org.junit.runner.RunWith

/** The native layer in the running app, on the test pages of its debug assets. */
@RunWith(AndroidJUnit4::class)
class NativeLayerTest {
  /** The client asks for both at start; granted, no system dialog covers the page. */
  @get:Rule
  val permissions: GrantPermissionRule =
    GrantPermissionRule.grant(
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) Manifest.permission.POST_NOTIFICATIONS else Manifest.permission.READ_EXTERNAL_STORAGE,
    )

  private lateinit var layer: LayerUnderTest

  @Before
  fun open() {
    layer = LayerUnderTest()
  }

  @After
  fun close() = layer.close()

  @Test
  fun channelsAreThereForEveryFramesFirstScript() {
    assumeTrue("this system web view runs no document-start scripts", WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT))
    layer.load("index.html")
    layer.awaitPagePost("top")
    layer.awaitPagePost("frame same")
    layer.awaitPagePost("frame cross")
  }

  @Test
  fun aNewDocumentStartScriptReachesTheNextDocument() {
    assumeTrue(WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT))
    layer.instrumentation.runOnMainSync {
      layer.webView.setDocumentStartScript(
        """window.pageViewListener = { postMessage: function () {
          window.ReactNativeWebView.postMessage(JSON.stringify({ name: 'pageViewListener', text: JSON.stringify({ value: 'replaced' }) }));
        } };""",
      )
    }
    layer.load("index.html")
    layer.awaitPagePost("replaced")
  }

  @Test
  fun aPageStartIsToldBeforeThePagesFirstPost() {
    val url = layer.load("index.html")
    val started = layer.awaitEvent(NativeBridge.PageStarted.NAME)
    assertEquals(url, started.getString(NativeBridge.PageStarted.URL))
    val top = layer.awaitPagePost("top")
    assertTrue(layer.seenBefore(top).any { it.contains("\"${NativeBridge.PageStarted.NAME}\"") })
  }

  @Test
  fun aSubresourceErrorIsReportedAsNoMainFramesWithItsCode() {
    layer.load("broken.html")
    val error = layer.awaitEvent(NativeBridge.ResourceError.NAME)
    assertEquals("http://127.0.0.1:1/missing.png", error.getString(NativeBridge.ResourceError.URL))
    assertEquals(WebViewClient.ERROR_CONNECT, error.getInt(NativeBridge.ResourceError.ERROR_CODE))
    assertFalse(error.getBoolean(NativeBridge.ResourceError.IS_FOR_MAIN_FRAME))
  }

  @Test
  fun aDownloadIsDroppedAndReported() {
    val url = layer.load("download/report.pdf")
    val dropped = layer.awaitEvent(NativeBridge.DownloadDropped.NAME)
    assertEquals(url, dropped.getString(NativeBridge.DownloadDropped.URL))
    assertEquals("report.pdf", dropped.getString(NativeBridge.DownloadDropped.FILE_NAME))
    val downloads = layer.instrumentation.targetContext.getSystemService(DownloadManager::class.java)
    downloads.query(DownloadManager.Query()).use { assertEquals("downloads handed to the system", 0, it.count) }
  }

  @Test
  fun aFileRequestGetsTheAnsweredFileAndACancelledOneLeavesTheFieldWorking() {
    val file = File(layer.instrumentation.targetContext.cacheDir, "picked q.txt").apply { writeText("hello") }
    openUploadPage()

    val cancelled = tapFieldForRequest()
    assertEquals(listOf("image/*"), cancelled.getJSONArray(NativeBridge.FileChooserRequest.ACCEPT_TYPES).let { types -> List(types.length()) { types.getString(it) } })
    assertEquals("openMultiple", cancelled.getString(NativeBridge.FileChooserRequest.MODE))
    assertTrue(answer(cancelled, emptyList()))

    val answered = tapFieldForRequest()
    assertTrue(answer(answered, listOf(Uri.fromFile(file).toString())))
    layer.awaitPagePost("picked q.txt:5")
  }

  @Test
  fun aRequestLeftOpenEndsWhenThePageNavigatesAway() {
    openUploadPage()
    val request = tapFieldForRequest()
    layer.load("index.html")
    layer.awaitEvent(NativeBridge.PageStarted.NAME)
    assertFalse("a request of a document left behind took an answer", answer(request, listOf("file:///late")))
  }

  @Test
  fun postsNoChannelObjectCheckedAreBoundedAndTheNextPostStillArrives() {
    assumeTrue("this system web view takes no ArrayBuffer posts", WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER))
    // The page's one channel post comes from its first script.
    assumeTrue(WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT))
    layer.load("posts.html")
    val after = layer.awaitPagePost("after")
    val before = layer.seenBefore(after).filter { it.startsWith(NativeBridge.PAGE_POST_PREFIX) }
    // The ArrayBuffer and the text that is no envelope are refused here; the long text is told by its length alone.
    assertEquals(listOf("""{"name":"pageViewListener","refusedLength":${5 * 1024 * 1024 + 16}}"""), before.map { it.removePrefix(NativeBridge.PAGE_POST_PREFIX) })
  }

  @Test
  fun aNewWindowsAddressLoadsInThisWebView() {
    assumeTrue(WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT))
    val opener = layer.load("window.html?inPlace")
    val opened = opener.replace("window.html?inPlace", "index.html")
    // The opened page's first script posts "top", in this web view's own messages.
    layer.awaitPagePost("top")
    var shown: String? = null
    layer.instrumentation.runOnMainSync { shown = layer.webView.url }
    assertEquals(opened, shown)
    layer.awaitNoHiddenWindow()
  }

  @Test
  fun aWindowThatAsksForNoWebAddressIsToldAndLeavesNothingBehind() {
    // Android may name about:blank and javascript: to the window as a request, or nothing at all until the time bound.
    val cases =
      mapOf(
        "none" to Regex("""New window not opened: (no address|about:blank) \(the window asked for no http or https address within 5 s\)"""),
        "blank" to Regex("""New window not opened: about:blank \((only http and https addresses are loaded in place|the window asked for no http or https address within 5 s)\)|New window not opened: no address \(the window asked for no http or https address within 5 s\)"""),
        "script" to Regex("""New window not opened: (javascript:void 0 \(only http and https addresses are loaded in place|(no address|about:blank) \(the window asked for no http or https address within 5 s)\)"""),
      )
    for ((which, line) in cases) {
      val opener = layer.load("window.html?$which")
      layer.awaitWarning("line for window.html?$which") { it.matches(line) }
      layer.awaitNoHiddenWindow()
      var shown: String? = null
      layer.instrumentation.runOnMainSync { shown = layer.webView.url }
      assertEquals(opener, shown)
    }
  }

  @Test
  fun aFormPostedToANewWindowIsToldAndNeverSent() {
    val opener = layer.load("window.html?post")
    val submitted = opener.replace("window.html?post", "submitted")
    layer.awaitWarning("line for the form") { it == "New window not opened: POST $submitted (a form sent to a new window is not sent again in place)" }
    layer.awaitNoHiddenWindow()
    assertFalse("the form reached the site", layer.site.requestLines.any { it.startsWith("POST ") })
  }

  @Test
  fun aPageLoadOpensOneWindowWithoutAGestureAndNoMore() {
    assumeTrue(WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT))
    layer.load("window.html?twice")
    layer.awaitWarning("line for the second window") { it == NewWindows.UNGESTURED_AGAIN }
    layer.awaitPagePost("top")
    layer.awaitNoHiddenWindow()
  }

  @Test
  fun aPageThatOpensItselfAsItLoadsLoadsOnceMoreNotForEver() {
    val url = layer.load("window.html?self")
    repeat(2) { layer.await("start of $url") { layer.isPageStart(it) } }
    layer.awaitWarning("line for the page's window of its own load") { it == NewWindows.UNGESTURED_AGAIN }
    layer.assertNone("a third start of the page", 3_000) { layer.isPageStart(it) }
    layer.awaitNoHiddenWindow()
  }

  @Test
  fun theLayersChromeClientIsInstalledAfterEveryUpdateWhateverTheOrderOfItsProps() {
    val manager = OperatorSiteWebViewManager()
    layer.instrumentation.runOnMainSync {
      val wrapper = layer.webView.parent as RNCWebViewWrapper
      val setters =
        listOf<() -> Unit>(
          { manager.setHasOnOpenWindowEvent(wrapper, true) },
          { manager.setAllowsFullscreenVideo(wrapper, false) },
        )
      val refused = mutableListOf<String>()
      layer.webView.warningsSeen = { line -> refused += line }
      manager.setAllowsFullscreenVideo(wrapper, true)
      assertEquals(listOf(OperatorSiteWebViewManager.FULLSCREEN_REFUSED), refused)
      for (order in listOf(setters, setters.reversed())) {
        order.forEach { set -> set() }
        // An update with no more props: React Native's end of the transaction, its after-update hook.
        manager.updateProperties(wrapper, ReactStylesDiffMap(JavaOnlyMap()))
        assertTrue("the layer's own chrome client is installed", layer.webView.webChromeClient is OperatorSiteChromeClient)
      }
    }
  }

  private fun openUploadPage() {
    layer.load("upload.html")
    layer.awaitPagePost("ready")
  }

  /** A tap in the middle of the web view, on the field: a gesture, as a file chooser needs. */
  private fun tapFieldForRequest(): org.json.JSONObject {
    val location = IntArray(2)
    layer.instrumentation.runOnMainSync { layer.webView.getLocationOnScreen(location) }
    val x = location[0] + layer.webView.width / 2f
    val y = location[1] + layer.webView.height / 2f
    val down = SystemClock.uptimeMillis()
    layer.instrumentation.sendPointerSync(MotionEvent.obtain(down, down, MotionEvent.ACTION_DOWN, x, y, 0))
    layer.instrumentation.sendPointerSync(MotionEvent.obtain(down, SystemClock.uptimeMillis(), MotionEvent.ACTION_UP, x, y, 0))
    return layer.awaitEvent(NativeBridge.FileChooserRequest.NAME)
  }

  /** What the device host's JavaScript does with the hook's answer; false when the request had already ended. */
  private fun answer(request: org.json.JSONObject, uris: List<String>): Boolean {
    var taken = false
    layer.instrumentation.runOnMainSync {
      taken = OperatorSiteWebView.openFileRequests.answer(request.getInt(NativeBridge.FileChooserRequest.REQUEST_ID), uris)
    }
    return taken
  }
}
