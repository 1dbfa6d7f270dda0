package com.operatorsite.client.webview

/**
 * The page's open file requests, each waiting for the client's hook to
 * answer it. Each request has its own number, so two open at once get their
 * own answers. A request ends once: with the answered addresses, or
 * cancelled (its delivery gets null) when the answer is empty, when its web
 * view starts another document or goes away; an answer that comes after
 * that finds nothing and is dropped. Used on the main thread only.
 */
class FileRequests<Owner> {
  private class Pending<Owner>(val owner: Owner, val deliver: (List<String>?) -> Unit)

  private val pending = LinkedHashMap<Int, Pending<Owner>>()
  private var lastId = 0

  /** Registers a request of `owner`'s page; the number names it to JavaScript. */
  fun open(owner: Owner, deliver: (List<String>?) -> Unit): Int {
    lastId += 1
    pending[lastId] = Pending(owner, deliver)
    return lastId
  }

  /** The hook's answer, or null for none; false when the request has already ended. */
  fun answer(id: Int, uris: List<String>?): Boolean {
    val request = pending.remove(id) ?: return false
    request.deliver(uris?.takeIf { it.isNotEmpty() })
    return true
  }

  /** Cancels every open request of `owner`. */
  fun cancelAll(owner: Owner) {
    val ended = pending.filterValues { it.owner == owner }
    for (id in ended.keys) pending.remove(id)
    for (request in ended.values) request.deliver(null)
  }
}
