// Generated from src/webView/nativeBridge.json by scripts/nativeBridgeKotlin.js: edit those, not this file.
package com.operatorsite.client.webview

/** The names of what crosses between this layer and the device host's JavaScript. */
object NativeBridge {
  const val PAGE_POST_PREFIX = "page:"
  const val NATIVE_EVENT_PREFIX = "native:"
  const val EVENT_FIELD = "event"
  const val MODULE_NAME = "OperatorSiteWebView"

  /** The longest text of a channel post, in UTF-16 code units: what the page's channel object lets through. */
  const val MAX_PAGE_MESSAGE_LENGTH = 1048576

  /** Android's file chooser modes (WebChromeClient.FileChooserParams.MODE_*) by the name JavaScript reads. */
  val FILE_CHOOSER_MODES: Map<Int, String> = mapOf(
    0 to "open",
    1 to "openMultiple",
    3 to "save",
  )

  object PageStarted {
    const val NAME = "pageStarted"
    const val URL = "url"
  }

  object ResourceError {
    const val NAME = "resourceError"
    const val URL = "url"
    const val ERROR_CODE = "errorCode"
    const val DESCRIPTION = "description"
    const val IS_FOR_MAIN_FRAME = "isForMainFrame"
  }

  object DownloadDropped {
    const val NAME = "downloadDropped"
    const val URL = "url"
    const val FILE_NAME = "fileName"
    const val MIME_TYPE = "mimeType"
    const val CONTENT_LENGTH = "contentLength"
  }

  object FileChooserRequest {
    const val NAME = "fileChooserRequest"
    const val REQUEST_ID = "requestId"
    const val ACCEPT_TYPES = "acceptTypes"
    const val MODE = "mode"
    const val IS_CAPTURE_ENABLED = "isCaptureEnabled"
    const val FILENAME_HINT = "filenameHint"
  }
}
