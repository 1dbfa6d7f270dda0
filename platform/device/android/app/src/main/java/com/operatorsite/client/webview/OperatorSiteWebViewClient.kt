package com.operatorsite.client.webview

import android.graphics.Bitmap
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebView
import com.reactnativecommunity.webview.RNCWebViewClient

/** react-native-webview's client, telling JavaScript each page start and every failed request. */
class OperatorSiteWebViewClient : RNCWebViewClient() {
  override fun onPageStarted(webView: WebView, url: String?, favicon: Bitmap?) {
    super.onPageStarted(webView, url, favicon)
    (webView as OperatorSiteWebView).pageStarted(url.orEmpty())
  }

  /**
   * Android's own handling passes a main-frame error on to the older
   * callback, which react-native-webview reports as the load's error; the
   * errors of every other request are reported here.
   */
  override fun onReceivedError(webView: WebView, request: WebResourceRequest, error: WebResourceError) {
    super.onReceivedError(webView, request, error)
    if (request.isForMainFrame) return
    (webView as OperatorSiteWebView).sendNativeEvent(
      NativeEvents.resourceError(request.url.toString(), error.errorCode, error.description.toString(), request.isForMainFrame),
    )
  }
}
