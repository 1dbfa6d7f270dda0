package com.operatorsite.client.webview

import android.net.Uri
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import androidx.annotation.VisibleForTesting
import androidx.webkit.ScriptHandler
import androidx.webkit.WebViewCompat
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

  /**
   * A post of the page, from any frame. The page may post what is not a
   * text (an ArrayBuffer has no string data): that goes on as an empty post,
   * which JavaScript refuses as no channel's message.
   */
  override fun onMessage(message: String?, sourceUrl: String?) {
    toJavaScript(NativeEvents.pagePost(message ?: ""), sourceUrl ?: "")
  }

  /** One of this layer's events, on the same path as the page's posts and so in order with them. */
  fun sendNativeEvent(text: String) {
    toJavaScript(text, url ?: "")
  }

  private fun toJavaScript(text: String, sourceUrl: String) {
    val takenOver = messagesToJavaScript
    if (takenOver != null) takenOver(text) else super.onMessage(text, sourceUrl)
  }

  /** This layer's chrome client, with the settings react-native-webview keeps on the view for its own. */
  fun useOwnChromeClient() {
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

  /** A new document: the file requests of the one before it end unanswered. */
  fun pageStarted(url: String) {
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
    /** Of every web view of the process: JavaScript answers a request by its number alone. */
    val openFileRequests = FileRequests<OperatorSiteWebView>()
  }
}
