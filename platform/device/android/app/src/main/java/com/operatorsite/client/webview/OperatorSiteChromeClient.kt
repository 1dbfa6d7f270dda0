package com.operatorsite.client.webview

import android.graphics.Bitmap
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.annotation.VisibleForTesting
import com.reactnativecommunity.webview.RNCWebChromeClient
import java.io.ByteArrayInputStream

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
   * that address only to the window's own web view, as its first request:
   * a web view that is never shown takes it and is destroyed, whatever the
   * window does. It sends nothing: every request it would make is answered
   * empty here, so a form posted to a new window (which
   * `shouldOverrideUrlLoading` never sees) is not sent; and it runs no
   * script (a new web view's are off). A window that asks for nothing
   * (`window.open()` alone, `about:blank`, `javascript:`) ends at the time
   * bound. A second window without a user gesture on one page load is not
   * made at all.
   */
  override fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean {
    val appWebView = view as OperatorSiteWebView
    if (!appWebView.ungesturedWindows.mayOpen(isUserGesture)) {
      appWebView.warn(NewWindows.UNGESTURED_AGAIN)
      return false
    }
    val window = WebView(view.context)
    hiddenWindows += 1
    val main = Handler(Looper.getMainLooper())
    val hidden =
      HiddenWindow(
        schedule = { delayMs, action -> main.postDelayed(action, delayMs) },
        destroy = {
          window.destroy()
          hiddenWindows -= 1
        },
        shown = { window.url },
        decided = { outcome -> appWebView.openWindow(outcome, isUserGesture) },
      )
    window.webViewClient =
      object : WebViewClient() {
        override fun shouldOverrideUrlLoading(opened: WebView, request: WebResourceRequest): Boolean {
          hidden.requested(request.url.toString(), request.method)
          return true
        }

        // On a thread of the web view's own.
        override fun shouldInterceptRequest(opened: WebView, request: WebResourceRequest): WebResourceResponse {
          if (request.isForMainFrame) {
            val url = request.url.toString()
            val method = request.method
            main.post { hidden.requested(url, method) }
          }
          return WebResourceResponse("text/plain", "utf-8", 204, "No Content", emptyMap(), ByteArrayInputStream(ByteArray(0)))
        }
      }
    (resultMsg.obj as WebView.WebViewTransport).webView = window
    resultMsg.sendToTarget()
    return true
  }

  companion object {
    /** Hidden windows not yet destroyed, of the whole process (main thread only): the instrumented tests wait for none. */
    @VisibleForTesting
    var hiddenWindows = 0
      private set
  }
}
