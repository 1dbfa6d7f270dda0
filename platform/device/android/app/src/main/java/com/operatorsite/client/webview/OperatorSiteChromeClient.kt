package com.operatorsite.client.webview

import android.graphics.Bitmap
import android.net.Uri
import android.os.Message
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient
import com.reactnativecommunity.webview.RNCWebChromeClient

/**
 * react-native-webview's chrome client, with the page's file requests
 * served by the client's hook and every new window opened in place.
 */
class OperatorSiteChromeClient(webView: OperatorSiteWebView) : RNCWebChromeClient(webView) {
  // As react-native-webview's own: a blank poster, not Android's grey play button.
  override fun getDefaultVideoPoster(): Bitmap? = Bitmap.createBitmap(50, 50, Bitmap.Config.ARGB_8888)

  override fun onShowFileChooser(webView: WebView, filePathCallback: ValueCallback<Array<Uri>>, fileChooserParams: WebChromeClient.FileChooserParams): Boolean {
    (webView as OperatorSiteWebView).requestFile(filePathCallback, fileChooserParams)
    return true
  }

  /**
   * A new window's address loads in the app's one web view. Android names
   * that address only to the window's own web view, as its first request: a
   * window that is never shown takes it, hands it over and is gone. One
   * that loads nothing (`window.open()` alone) is left unopened.
   */
  override fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean {
    val appWebView = view as OperatorSiteWebView
    val window = WebView(view.context)
    window.webViewClient =
      object : WebViewClient() {
        override fun shouldOverrideUrlLoading(opened: WebView, request: WebResourceRequest): Boolean {
          appWebView.openInPlace(request.url.toString())
          // Not from inside its own callback.
          opened.post { opened.destroy() }
          return true
        }
      }
    (resultMsg.obj as WebView.WebViewTransport).webView = window
    resultMsg.sendToTarget()
    return true
  }
}
