package com.operatorsite.client.webview

import android.os.SystemClock
import android.view.View
import android.view.ViewGroup
import androidx.test.core.app.ActivityScenario
import androidx.test.platform.app.InstrumentationRegistry
import com.operatorsite.client.MainActivity
import java.io.Closeable
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import org.json.JSONObject

/**
 * The app running, with its web view's messages to JavaScript taken by the
 * test: each test sees what this layer would hand the device host.
 * Every wait is bounded, and a wait that runs out fails naming what came.
 */
class LayerUnderTest : Closeable {
  val instrumentation = InstrumentationRegistry.getInstrumentation()
  val site = TestSite(instrumentation.targetContext.assets)
  private val scenario: ActivityScenario<MainActivity> = ActivityScenario.launch(MainActivity::class.java)
  private val messages = LinkedBlockingQueue<String>()
  private val seen = mutableListOf<String>()
  private val warnings = LinkedBlockingQueue<String>()
  val webView: OperatorSiteWebView = awaitWebView()

  init {
    instrumentation.runOnMainSync {
      webView.messagesToJavaScript = { text -> messages.add(text) }
      webView.warningsSeen = { line -> warnings.add(line) }
    }
  }

  /** React Native mounts the web view once the bundle has run. */
  private fun awaitWebView(): OperatorSiteWebView {
    val until = SystemClock.uptimeMillis() + STARTUP_MS
    while (SystemClock.uptimeMillis() < until) {
      var found: OperatorSiteWebView? = null
      scenario.onActivity { activity -> found = find(activity.window.decorView) }
      found?.let { return it }
      SystemClock.sleep(200)
    }
    throw AssertionError("the app showed no web view of the native layer")
  }

  private fun find(view: View): OperatorSiteWebView? {
    if (view is OperatorSiteWebView) return view
    if (view is ViewGroup) for (index in 0 until view.childCount) find(view.getChildAt(index))?.let { return it }
    return null
  }

  /** Loads `path` of the test site, the messages of earlier pages set aside. */
  fun load(path: String): String {
    val url = site.url(path)
    messages.clear()
    seen.clear()
    warnings.clear()
    instrumentation.runOnMainSync { webView.loadUrl(url) }
    return url
  }

  /** The next message that `matches`, in the order they came; the ones before it stay in `seen`. */
  fun await(what: String, matches: (String) -> Boolean): String {
    val until = SystemClock.uptimeMillis() + MESSAGE_MS
    while (true) {
      val left = until - SystemClock.uptimeMillis()
      val next = (if (left > 0) messages.poll(left, TimeUnit.MILLISECONDS) else null)
        ?: throw AssertionError("no $what came; the messages were: $seen")
      seen += next
      if (matches(next)) return next
    }
  }

  /** The next line this layer wrote to the system log for the web view that `matches`; the lines before it are dropped. */
  fun awaitWarning(what: String, matches: (String) -> Boolean): String {
    val until = SystemClock.uptimeMillis() + MESSAGE_MS
    val before = mutableListOf<String>()
    while (true) {
      val left = until - SystemClock.uptimeMillis()
      val next = (if (left > 0) warnings.poll(left, TimeUnit.MILLISECONDS) else null)
        ?: throw AssertionError("no $what was logged; the lines were: $before")
      if (matches(next)) return next
      before += next
    }
  }

  /** Fails if a message that `matches` comes within `ms`. */
  fun assertNone(what: String, ms: Long, matches: (String) -> Boolean) {
    val until = SystemClock.uptimeMillis() + ms
    while (true) {
      val left = until - SystemClock.uptimeMillis()
      val next = (if (left > 0) messages.poll(left, TimeUnit.MILLISECONDS) else null) ?: return
      seen += next
      if (matches(next)) throw AssertionError("$what came: $next")
    }
  }

  /** Waits until every hidden web view of a new window has been destroyed. */
  fun awaitNoHiddenWindow() {
    val until = SystemClock.uptimeMillis() + MESSAGE_MS
    while (true) {
      var open = 0
      instrumentation.runOnMainSync { open = OperatorSiteChromeClient.hiddenWindows }
      if (open == 0) return
      if (SystemClock.uptimeMillis() > until) throw AssertionError("$open hidden web views of new windows were never destroyed")
      SystemClock.sleep(100)
    }
  }

  fun isPageStart(text: String): Boolean =
    text.startsWith(NativeBridge.NATIVE_EVENT_PREFIX) && event(text).getString(NativeBridge.EVENT_FIELD) == NativeBridge.PageStarted.NAME

  /** The next post of `pageViewListener.postMessage(JSON.stringify({ value }))`. */
  fun awaitPagePost(value: String): String = await("page post of $value") { isPagePost(it, value) }

  fun awaitEvent(name: String): JSONObject =
    JSONObject(await("\"$name\" event") { it.startsWith(NativeBridge.NATIVE_EVENT_PREFIX) && event(it).getString(NativeBridge.EVENT_FIELD) == name }
      .removePrefix(NativeBridge.NATIVE_EVENT_PREFIX))

  fun seenBefore(last: String): List<String> = seen.takeWhile { it != last }

  override fun close() {
    scenario.close()
    site.close()
  }

  companion object {
    private const val STARTUP_MS = 60_000L
    private const val MESSAGE_MS = 20_000L

    fun isPagePost(text: String, value: String): Boolean {
      if (!text.startsWith(NativeBridge.PAGE_POST_PREFIX)) return false
      val post = JSONObject(text.removePrefix(NativeBridge.PAGE_POST_PREFIX))
      return post.optString("name") == "pageViewListener" && JSONObject(post.getString("text")).optString("value") == value
    }

    private fun event(text: String) = JSONObject(text.removePrefix(NativeBridge.NATIVE_EVENT_PREFIX))
  }
}
