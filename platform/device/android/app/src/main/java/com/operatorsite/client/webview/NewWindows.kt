package com.operatorsite.client.webview

/** Which new windows' addresses the app's web view loads in place. */
object NewWindows {
  /** http and https addresses alone: a `javascript:` or `data:` one would run or show the opener's text as a page. */
  fun opensInPlace(url: String): Boolean {
    val scheme = url.substringBefore(':', "").lowercase()
    return scheme == "http" || scheme == "https"
  }
}
