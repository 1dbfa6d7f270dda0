package com.operatorsite.client.webview

import org.junit.Assert.assertEquals
import org.junit.Test

class NewWindowsTest {
  @Test
  fun onlyHttpAndHttpsAddressesOpenInPlace() {
    val cases =
      mapOf(
        "https://demo.operator.test/offer" to true,
        "http://demo.operator.test/" to true,
        "HTTPS://DEMO.OPERATOR.TEST/" to true,
        "javascript:alert(1)" to false,
        "data:text/html,<h1>x</h1>" to false,
        "about:blank" to false,
        "intent://scan#Intent;scheme=zxing;end" to false,
        "file:///sdcard/x.html" to false,
        "" to false,
        "https" to false,
      )
    for ((url, inPlace) in cases) assertEquals(url, inPlace, NewWindows.opensInPlace(url))
  }
}
