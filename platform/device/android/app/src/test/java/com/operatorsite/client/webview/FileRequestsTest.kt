package com.operatorsite.client.webview

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class FileRequestsTest {
  private val requests = FileRequests<String>()
  private val delivered = mutableListOf<Pair<String, List<String>?>>()

  private fun open(owner: String, label: String): Int = requests.open(owner) { uris -> delivered += label to uris }

  @Test
  fun twoOpenRequestsEachGetTheirOwnAnswer() {
    val first = open("view", "first")
    val second = open("view", "second")
    assertTrue(requests.answer(second, listOf("file:///cache/b.jpg")))
    assertTrue(requests.answer(first, listOf("file:///cache/a.jpg")))
    assertEquals(listOf("second" to listOf("file:///cache/b.jpg"), "first" to listOf("file:///cache/a.jpg")), delivered)
  }

  @Test
  fun anEmptyOrMissingAnswerCancels() {
    val empty = open("view", "empty")
    val none = open("view", "none")
    requests.answer(empty, emptyList())
    requests.answer(none, null)
    assertEquals(listOf("empty" to null, "none" to null), delivered)
  }

  @Test
  fun aNewDocumentCancelsItsViewsRequestsOnlyAndTheirLateAnswersAreDropped() {
    val left = open("view", "left")
    val other = open("other view", "other")
    requests.cancelAll("view")
    assertEquals(listOf<Pair<String, List<String>?>>("left" to null), delivered)
    assertFalse(requests.answer(left, listOf("file:///cache/late.jpg")))
    assertTrue(requests.answer(other, listOf("file:///cache/c.jpg")))
    assertEquals(listOf("left" to null, "other" to listOf("file:///cache/c.jpg")), delivered)
  }

  @Test
  fun aRequestEndsOnceWhateverAnswersAgain() {
    val once = open("view", "once")
    assertTrue(requests.answer(once, listOf("file:///cache/a.jpg")))
    assertFalse(requests.answer(once, listOf("file:///cache/b.jpg")))
    requests.cancelAll("view")
    assertEquals(listOf("once" to listOf("file:///cache/a.jpg")), delivered)
  }
}
