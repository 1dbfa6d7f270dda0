package com.operatorsite.client.webview

import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Test

/**
 * The texts this layer sends, against the exact messages the device host's
 * Jest tests feed to its JavaScript (`__tests__/fixtures/nativeMessages.tsv`,
 * named by the system property `nativeMessages`).
 */
class NativeEventsTest {
  private val samples: Map<String, String> =
    File(System.getProperty("nativeMessages") ?: error("set the system property nativeMessages to the fixture's path"))
      .readLines(Charsets.UTF_8)
      .filter { it.isNotEmpty() }
      .associate { line -> line.substringBefore('\t') to line.substringAfter('\t') }

  private fun sample(name: String): String = samples[name] ?: error("the fixture has no message named $name")

  @Test
  fun everyEventIsTheMessageJavaScriptIsTestedWith() {
    val cases =
      mapOf(
        "pageStarted" to NativeEvents.pageStarted("https://demo.operator.test/"),
        "resourceErrorInFrame" to
          NativeEvents.resourceError(
            "https://frames.operator.test/missing.png",
            -2,
            "net::ERR_NAME_NOT_RESOLVED \"frames\"\n\\ é\u2028",
            false,
          ),
        "downloadDropped" to
          NativeEvents.downloadDropped("https://demo.operator.test/files/report.pdf", "report.pdf", "application/pdf", 2048L),
        // Android's accept types come with their spaces, and an empty one for a field without them.
        "fileChooserRequest" to NativeEvents.fileChooserRequest(1, listOf(" image/*", "video/* "), 1, true, null),
        "fileChooserRequestPlain" to NativeEvents.fileChooserRequest(2, listOf(""), 3, false, "notes.txt"),
        "pagePost" to NativeEvents.pagePost("{\"name\":\"pageViewListener\",\"text\":\"{\\\"value\\\":\\\"home\\\"}\"}"),
      )
    assertEquals(samples.keys, cases.keys)
    for ((name, sent) in cases) assertEquals(name, sample(name), sent)
  }

  @Test
  fun aModeAndroidAddsLaterIsToldAsOpen() {
    assertEquals(
      NativeEvents.fileChooserRequest(5, emptyList(), 0, false, null),
      NativeEvents.fileChooserRequest(5, emptyList(), 2, false, null),
    )
  }

  @Test
  fun controlCharactersAreEscapedSoTheEventStaysOneJsonText() {
    assertEquals("\"a\\u0000b\\u001fc\\td\"", Json.string("a\u0000b\u001fc\td"))
  }

  @Test
  fun aPagePostIsForwardedUnchangedBehindItsMark() {
    for (text in listOf("", "native:{\"event\":\"pageStarted\",\"url\":\"x\"}", "\u0000\ud800")) {
      assertEquals(NativeBridge.PAGE_POST_PREFIX + text, NativeEvents.pagePost(text))
    }
  }
}
