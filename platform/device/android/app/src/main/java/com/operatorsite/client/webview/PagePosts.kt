package com.operatorsite.client.webview

import org.json.JSONException
import org.json.JSONObject

/**
 * The bound on a page's post, kept here as well as by the page's channel
 * object: `window.ReactNativeWebView.postMessage` is open to every script of
 * the page, so a post may arrive that no channel object has checked.
 */
object PagePosts {
  /**
   * The longest envelope a channel object can send for a text within the
   * bound: every code unit of the text escaped as `\uXXXX`, and room for the
   * channel's name.
   */
  const val MAX_ENVELOPE_LENGTH = 6 * NativeBridge.MAX_PAGE_MESSAGE_LENGTH + 1024

  sealed interface Checked {
    /** What goes on to JavaScript as the page's post. */
    data class Passed(val post: String) : Checked

    /** Nothing goes on; `reason` is the one line that says why. */
    data class Refused(val reason: String) : Checked
  }

  /**
   * A post within the bound goes on as it is. An envelope whose text is over
   * it goes on as the channel object's own refusal, naming the channel and
   * the length, so that JavaScript reports it as it reports one refused in
   * the page; anything else over the bound is refused here.
   */
  fun check(post: String): Checked {
    if (post.length <= NativeBridge.MAX_PAGE_MESSAGE_LENGTH) return Checked.Passed(post)
    if (post.length > MAX_ENVELOPE_LENGTH) return refused(post, "longer than any channel's envelope")
    val envelope =
      try {
        JSONObject(post)
      } catch (_: JSONException) {
        return refused(post, "no channel's envelope")
      }
    val name = envelope.opt("name")
    val text = envelope.opt("text")
    if (name !is String || text !is String) return refused(post, "no channel's envelope")
    if (text.length <= NativeBridge.MAX_PAGE_MESSAGE_LENGTH) return Checked.Passed(post)
    return Checked.Passed("{" + Json.string("name") + ":" + Json.string(name) + "," + Json.string("refusedLength") + ":" + text.length + "}")
  }

  private fun refused(post: String, why: String): Checked =
    Checked.Refused("Refused a page post of ${post.length} characters, over the bound of ${NativeBridge.MAX_PAGE_MESSAGE_LENGTH}: $why")
}
