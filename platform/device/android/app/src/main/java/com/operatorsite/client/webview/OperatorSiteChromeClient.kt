package com.operatorsite.client.webview

import android.graphics.Bitmap
import android.net.Uri
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebView
import com.reactnativecommunity.webview.RNCWebChromeClient

/** react-native-webview's chrome client, with the page's file requests served by the client's hook. */
class OperatorSiteChromeClient(webView: OperatorSiteWebView) : RNCWebChromeClient(webView) {
  // As react-native-webview's own: a blank poster, not Android's grey play button.
  override fun getDefaultVideoPoster(): Bitmap? = Bitmap.createBitmap(50, 50, Bitmap.Config.ARGB_8888)

  override fun onShowFileChooser(webView: WebView, filePathCallback: ValueCallback<Array<Uri>>, fileChooserParams: WebChromeClient.FileChooserParams): Boolean {
    (webView as OperatorSiteWebView).requestFile(filePathCallback, fileChooserParams)
    return true
  }
}
