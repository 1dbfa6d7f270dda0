package com.operatorsite.client.webview

import android.util.Log
import android.webkit.URLUtil
import androidx.webkit.WebViewFeature
import com.facebook.react.uimanager.ThemedReactContext
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewManager
import com.reactnativecommunity.webview.RNCWebViewWrapper

/**
 * react-native-webview's view manager, under the same name, making this
 * layer's web view with its clients: downloads are dropped and reported,
 * and the script before content runs at every frame's document start where
 * the system web view can.
 */
class OperatorSiteWebViewManager : RNCWebViewManager() {
  override fun createRNCWebViewInstance(context: ThemedReactContext): RNCWebView = OperatorSiteWebView(context)

  override fun createViewInstance(context: ThemedReactContext): RNCWebViewWrapper {
    val wrapper = super.createViewInstance(context)
    val webView = wrapper.webView as OperatorSiteWebView
    webView.keepOwnChromeClient()
    // In place of react-native-webview's listener, which hands every download to the system's download manager.
    webView.setDownloadListener { url, _, contentDisposition, mimeType, contentLength ->
      val fileName = URLUtil.guessFileName(url, contentDisposition, mimeType)
      webView.sendNativeEvent(NativeEvents.downloadDropped(url, fileName, mimeType.orEmpty(), contentLength))
    }
    return wrapper
  }

  override fun addEventEmitters(reactContext: ThemedReactContext, view: RNCWebViewWrapper) {
    view.webView.webViewClient = OperatorSiteWebViewClient()
  }

  /**
   * react-native-webview makes a new chrome client of its own whenever
   * `hasOnOpenWindowEvent` or `allowsFullscreenVideo` is set, on mount too,
   * in whatever order the props come: this layer's goes back in once every
   * prop of the update is set.
   */
  override fun onAfterUpdateTransaction(view: RNCWebViewWrapper) {
    super.onAfterUpdateTransaction(view)
    (view.webView as OperatorSiteWebView).keepOwnChromeClient()
  }

  /**
   * Full-screen video is react-native-webview's own chrome client's work,
   * which this layer's replaces after every update: the prop is refused, so
   * video stays in the page rather than losing its way back.
   */
  override fun setAllowsFullscreenVideo(view: RNCWebViewWrapper, value: Boolean) {
    if (value) {
      (view.webView as OperatorSiteWebView).warn(FULLSCREEN_REFUSED)
      return
    }
    super.setAllowsFullscreenVideo(view, false)
  }

  override fun setInjectedJavaScriptBeforeContentLoaded(view: RNCWebViewWrapper, value: String?) {
    if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
      (view.webView as OperatorSiteWebView).setDocumentStartScript(value)
      return
    }
    if (!toldDocumentStartMissing) {
      toldDocumentStartMissing = true
      Log.w(
        TAG,
        "This system web view runs no document-start scripts: the page channels are defined in the main frame only, " +
          "when a page starts and again when it has loaded, and a post before then finds no channel",
      )
    }
    super.setInjectedJavaScriptBeforeContentLoaded(view, value)
  }

  companion object {
    private const val TAG = "OperatorSiteWebView"

    const val FULLSCREEN_REFUSED = "allowsFullscreenVideo refused: this layer's chrome client keeps video in the page"

    /** Told once for the process: the system web view is the same for every view. */
    private var toldDocumentStartMissing = false
  }
}
