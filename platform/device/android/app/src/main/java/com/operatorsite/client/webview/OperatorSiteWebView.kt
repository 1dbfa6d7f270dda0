package com.operatorsite.client.webview

import android.annotation.SuppressLint
import android.net.Uri
import android.util.Log
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import androidx.annotation.VisibleForTesting
import androidx.webkit.ScriptHandler
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.uimanager.ThemedReactContext
import com.reactnativecommunity.webview.RNCWebView

/**
 * react-native-webview's web view, with every message it hands to
 * JavaScript marked by its origin, a document-start script, and the page's
 * file requests handed to the client's hook.
 */
class OperatorSiteWebView(context: ThemedReactContext) : RNCWebView(context) {
  private var documentStartScript: ScriptHandler? = null

  /**
   * Takes the messages meant for JavaScript in its place: the instrumented
   * tests check this layer's half of each exchange through it.
   */
  @VisibleForTesting
  var messagesToJavaScript: ((String) -> Unit)? = null

  /** Is told every line this layer writes to the system log for this view, after the log: the instrumented tests read them here. */
  @VisibleForTesting
  var warningsSeen: ((String) -> Unit)? = null

  /** The windows of this page load opened without a user gesture. */
  val ungesturedWindows = UngesturedWindows()

  /**
   * A text post of the page, from any frame, within the bound of a channel's
   * message; one over it is refused in one line and the next post goes on.
   */
  override fun onMessage(message: String?, sourceUrl: String?) {
    when (val checked = PagePosts.check(message ?: "")) {
      is PagePosts.Checked.Passed -> toJavaScript(NativeEvents.pagePost(checked.post), sourceUrl ?: "")
      is PagePosts.Checked.Refused -> warn(checked.reason)
    }
  }

  /**
   * In place of react-native-webview's message listener, which reads every
   * web message as a text: androidx.webkit throws on reading an
   * ArrayBuffer's, and any frame can post one. Here only texts go on. The
   * listener is registered once, under react-native-webview's field, so that
   * its own is never added.
   */
  @SuppressLint("RequiresFeature")
  override fun createRNCWebViewBridge(webView: RNCWebView) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
      // The older bridge is a JavaScript interface, which takes texts alone.
      super.createRNCWebViewBridge(webView)
      return
    }
    if (bridgeListener != null) return
    val listener =
      WebViewCompat.WebMessageListener { _, message, sourceOrigin, _, _ ->
        if (message.type == WebMessageCompat.TYPE_STRING) {
          onMessage(message.data, sourceOrigin.toString())
        } else {
          warn("Refused a page post from $sourceOrigin that is no text: only texts reach the channels")
        }
      }
    bridgeListener = listener
    WebViewCompat.addWebMessageListener(webView, JAVASCRIPT_INTERFACE, setOf("*"), listener)
  }

  /** One of this layer's events, on the same path as the page's posts and so in order with them. */
  fun sendNativeEvent(text: String) {
    toJavaScript(text, url ?: "")
  }

  private fun toJavaScript(text: String, sourceUrl: String) {
    val takenOver = messagesToJavaScript
    if (takenOver != null) takenOver(text) else super.onMessage(text, sourceUrl)
  }

  /**
   * This layer's chrome client, with the settings react-native-webview keeps
   * on the view for its own; one already installed stays, with what it holds.
   */
  fun keepOwnChromeClient() {
    if (webChromeClient is OperatorSiteChromeClient) return
    val client = OperatorSiteChromeClient(this)
    client.setAllowsProtectedMedia(this.allowsProtectedMedia)
    client.setHasOnOpenWindowEvent(this.hasOnOpenWindowEvent)
    webChromeClient = client
  }

  /** Runs `script` in every frame of every later document, before the document's own scripts. */
  fun setDocumentStartScript(script: String?) {
    documentStartScript?.remove()
    documentStartScript =
      if (script.isNullOrEmpty()) null else WebViewCompat.addDocumentStartJavaScript(this, script, setOf("*"))
  }

  /** A new window's end: its address loaded in this web view, or the line that tells why not. */
  fun openWindow(outcome: WindowOutcome, isUserGesture: Boolean) {
    when (outcome) {
      is WindowOutcome.InPlace -> {
        ungesturedWindows.loadingInPlace(isUserGesture)
        loadUrl(outcome.url)
      }
      is WindowOutcome.NotOpened -> warn(outcome.line)
    }
  }

  fun warn(line: String) {
    Log.w(TAG, line)
    warningsSeen?.invoke(line)
  }

  /** A new document: the file requests of the one before it end unanswered. */
  fun pageStarted(url: String) {
    ungesturedWindows.pageStarted()
    openFileRequests.cancelAll(this)
    sendNativeEvent(NativeEvents.pageStarted(url))
  }

  fun requestFile(callback: ValueCallback<Array<Uri>>, params: WebChromeClient.FileChooserParams) {
    val id = openFileRequests.open(this) { uris -> callback.onReceiveValue(uris?.map(Uri::parse)?.toTypedArray()) }
    sendNativeEvent(
      NativeEvents.fileChooserRequest(id, params.acceptTypes?.toList().orEmpty(), params.mode, params.isCaptureEnabled, params.filenameHint),
    )
  }

  override fun cleanupCallbacksAndDestroy() {
    openFileRequests.cancelAll(this)
    super.cleanupCallbacksAndDestroy()
  }

  companion object {
    private const val TAG = "OperatorSiteWebView"

    /** Of every web view of the process: JavaScript answers a request by its number alone. */
    val openFileRequests = FileRequests<OperatorSiteWebView>()
  }
}
