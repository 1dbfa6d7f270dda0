package com.operatorsite.client.webview

import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.UiThreadUtil

/** What JavaScript calls into this layer: the client hook's answer to a page's file request. */
class OperatorSiteWebViewModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName(): String = NativeBridge.MODULE_NAME

  /**
   * `uris` are the "file" addresses for the page; null or none cancels the
   * request. The number comes as JavaScript's, a double.
   */
  @ReactMethod
  fun answerFileChooser(requestId: Double, uris: ReadableArray?) {
    val answer = uris?.let { list -> (0 until list.size()).map { index -> list.getString(index).orEmpty() } }
    UiThreadUtil.runOnUiThread { OperatorSiteWebView.openFileRequests.answer(requestId.toInt(), answer) }
  }
}
