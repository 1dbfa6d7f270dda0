package com.operatorsite.client.webview

import android.content.res.AssetManager
import java.io.Closeable
import java.io.FileNotFoundException
import java.io.OutputStream
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.util.concurrent.ConcurrentLinkedQueue
import kotlin.concurrent.thread

/**
 * The test pages of the app's debug assets (bridge-test/), served over HTTP
 * on a loopback port of the device; `download/NAME` answers as a file to
 * save; every request line is kept. The same site under "localhost" is another origin, for frames.
 */
class TestSite(private val assets: AssetManager) : Closeable {
  private val server = ServerSocket(0, 16, InetAddress.getByName("127.0.0.1"))

  /** The request line of every request the site has had, in order. */
  val requestLines = ConcurrentLinkedQueue<String>()

  init {
    thread(isDaemon = true, name = "test site") {
      while (!server.isClosed) {
        val socket = try { server.accept() } catch (closed: java.net.SocketException) { break }
        thread(isDaemon = true) { socket.use(::answer) }
      }
    }
  }

  fun url(path: String): String = "http://127.0.0.1:${server.localPort}/$path"

  private fun answer(socket: Socket) {
    val requestLine = socket.getInputStream().bufferedReader().readLine() ?: return
    requestLines += requestLine
    val path = requestLine.split(' ').getOrNull(1)?.substringBefore('?')?.trimStart('/') ?: return
    val out = socket.getOutputStream()
    when {
      path.startsWith("download/") ->
        respond(out, "200 OK", "application/pdf", "%PDF-1.4 test".toByteArray(), "Content-Disposition: attachment; filename=\"${path.substringAfter('/')}\"\r\n")
      else ->
        try {
          val body = assets.open("bridge-test/$path").use { it.readBytes() }
          respond(out, "200 OK", "text/html; charset=utf-8", body, "")
        } catch (missing: FileNotFoundException) {
          respond(out, "404 Not Found", "text/plain", "no such page".toByteArray(), "")
        }
    }
  }

  private fun respond(out: OutputStream, status: String, type: String, body: ByteArray, headers: String) {
    out.write("HTTP/1.1 $status\r\nContent-Type: $type\r\nContent-Length: ${body.size}\r\n${headers}Connection: close\r\n\r\n".toByteArray())
    out.write(body)
    out.flush()
  }

  override fun close() = server.close()
}
