package com.operatorsite.client.webview

/**
 * The texts this layer hands to JavaScript over the web view's one message
 * path. Every page post goes marked as the page's, so nothing a page sends
 * can pass for a native event; a native event is one JSON object naming it.
 */
object NativeEvents {
  fun pagePost(text: String): String = NativeBridge.PAGE_POST_PREFIX + text

  fun pageStarted(url: String): String =
    event(NativeBridge.PageStarted.NAME, NativeBridge.PageStarted.URL to Json.string(url))

  fun resourceError(url: String, errorCode: Int, description: String, isForMainFrame: Boolean): String =
    event(
      NativeBridge.ResourceError.NAME,
      NativeBridge.ResourceError.URL to Json.string(url),
      NativeBridge.ResourceError.ERROR_CODE to errorCode.toString(),
      NativeBridge.ResourceError.DESCRIPTION to Json.string(description),
      NativeBridge.ResourceError.IS_FOR_MAIN_FRAME to isForMainFrame.toString(),
    )

  fun downloadDropped(url: String, fileName: String, mimeType: String, contentLength: Long): String =
    event(
      NativeBridge.DownloadDropped.NAME,
      NativeBridge.DownloadDropped.URL to Json.string(url),
      NativeBridge.DownloadDropped.FILE_NAME to Json.string(fileName),
      NativeBridge.DownloadDropped.MIME_TYPE to Json.string(mimeType),
      NativeBridge.DownloadDropped.CONTENT_LENGTH to contentLength.toString(),
    )

  /**
   * Android gives a field without an accept attribute as one empty type, and
   * keeps the spaces around each; a mode it adds later is told as "open".
   */
  fun fileChooserRequest(requestId: Int, acceptTypes: List<String>, mode: Int, isCaptureEnabled: Boolean, filenameHint: String?): String =
    event(
      NativeBridge.FileChooserRequest.NAME,
      NativeBridge.FileChooserRequest.REQUEST_ID to requestId.toString(),
      NativeBridge.FileChooserRequest.ACCEPT_TYPES to
        acceptTypes.map { it.trim() }.filter { it.isNotEmpty() }.joinToString(",", "[", "]") { Json.string(it) },
      NativeBridge.FileChooserRequest.MODE to Json.string(NativeBridge.FILE_CHOOSER_MODES[mode] ?: NativeBridge.FILE_CHOOSER_MODES.getValue(0)),
      NativeBridge.FileChooserRequest.IS_CAPTURE_ENABLED to isCaptureEnabled.toString(),
      NativeBridge.FileChooserRequest.FILENAME_HINT to (filenameHint?.let { Json.string(it) } ?: "null"),
    )

  /** `fields` hold JSON texts already. */
  private fun event(name: String, vararg fields: Pair<String, String>): String =
    (listOf(NativeBridge.EVENT_FIELD to Json.string(name)) + fields)
      .joinToString(",", NativeBridge.NATIVE_EVENT_PREFIX + "{", "}") { (key, value) -> Json.string(key) + ":" + value }
}

/** JSON texts, without org.json, so that this part builds and runs on any JVM. */
internal object Json {
  fun string(text: String): String {
    val out = StringBuilder(text.length + 2).append('"')
    for (char in text) {
      when {
        char == '"' -> out.append("\\\"")
        char == '\\' -> out.append("\\\\")
        char == '\n' -> out.append("\\n")
        char == '\r' -> out.append("\\r")
        char == '\t' -> out.append("\\t")
        // Control characters, and the two separators that end a line in older JavaScript.
        char < ' ' || char == '\u2028' || char == '\u2029' -> out.append("\\u").append(String.format("%04x", char.code))
        else -> out.append(char)
      }
    }
    return out.append('"').toString()
  }
}
