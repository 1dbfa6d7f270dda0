package com.operatorsite.client.webview

import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class PagePostsTest {
  private val max = NativeBridge.MAX_PAGE_MESSAGE_LENGTH

  private fun envelope(name: String, text: String): String = JSONObject().put("name", name).put("text", text).toString()

  private fun passed(post: String): String {
    val checked = PagePosts.check(post)
    assertTrue("refused: $checked", checked is PagePosts.Checked.Passed)
    return (checked as PagePosts.Checked.Passed).post
  }

  private fun refusal(post: String): String {
    val checked = PagePosts.check(post)
    assertTrue("passed a post of ${post.length} characters", checked is PagePosts.Checked.Refused)
    return (checked as PagePosts.Checked.Refused).reason
  }

  @Test
  fun aTextAtTheBoundGoesOnUnchangedHoweverLongItsEnvelope() {
    for (text in listOf("a".repeat(max), "\u0001".repeat(max), "\"".repeat(max), "\ud800".repeat(max))) {
      val post = envelope("attribution", text)
      assertTrue("the envelope is longer than the bound", post.length > max)
      assertEquals(post, passed(post))
    }
  }

  @Test
  fun aTextOverTheBoundGoesOnAsTheChannelsRefusal() {
    val refusedPost = JSONObject(passed(envelope("attribution", "{\"page_name\":\"" + "x".repeat(5 * 1024 * 1024) + "\"}")))
    assertEquals("attribution", refusedPost.getString("name"))
    assertEquals(5 * 1024 * 1024 + 16, refusedPost.getInt("refusedLength"))
    assertTrue("the text went on", !refusedPost.has("text"))
    assertEquals(max + 1, JSONObject(passed(envelope("event", "b".repeat(max + 1)))).getInt("refusedLength"))
  }

  @Test
  fun aLongPostThatIsNoEnvelopeIsRefusedInOneLine() {
    val cases =
      mapOf(
        "c".repeat(max + 1) to "no channel's envelope",
        "{\"name\":\"event\"," + " ".repeat(max) + "}" to "no channel's envelope",
        "{\"name\":7,\"text\":\"" + "d".repeat(max) + "\"}" to "no channel's envelope",
        envelope("event", "e".repeat(PagePosts.MAX_ENVELOPE_LENGTH)) to "longer than any channel's envelope",
      )
    for ((post, why) in cases) {
      val reason = refusal(post)
      assertEquals("Refused a page post of ${post.length} characters, over the bound of $max: $why", reason)
      assertTrue(!reason.contains('\n'))
    }
  }

  @Test
  fun aShortPostGoesOnAsItIsWhateverItHolds() {
    for (post in listOf("", "not json", envelope("event", "{}"), "x".repeat(max))) assertEquals(post, passed(post))
  }
}
