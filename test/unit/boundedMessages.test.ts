/**
 * Chromium's pipe cut into bounded messages: what passes as it came, what
 * loses its long strings, and what becomes an error answer or nothing,
 * however the bytes are split into chunks.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BoundedMessages, messageLimits } from '../../platform/chromium/relay/boundedMessages.js';

/**
 * The bounds are small so that the cases stay readable. Both are counted in bytes of UTF-8: twenty
 * "é" are 20 characters but 40 bytes, so such a string sits exactly at the member bound and is
 * still kept.
 */
const limits = { message: 400, member: 40 };

/** What the reader hands on for `messages` sent as one stream cut into chunks of `chunkSize` bytes. */
function read(messages: readonly string[], chunkSize: number): string[] {
  const delivered: string[] = [];
  const reader = new BoundedMessages((message) => delivered.push(message.toString('utf8')), limits);
  // A zero byte ends each message on the pipe. It cannot turn up inside a message made by
  // JSON.stringify, which writes a NUL in a string as an escape.
  const stream = Buffer.from(messages.map((message) => `${message}\0`).join(''), 'utf8');
  for (let start = 0; start < stream.length; start += chunkSize) reader.push(stream.subarray(start, start + chunkSize));
  return delivered;
}

/**
 * A size of 1 puts a chunk boundary at every byte, so also between a backslash and what it
 * escapes, and between the two bytes of an "é". 100,000 is more than any stream read with these
 * sizes, so there both messages arrive in a single push.
 */
const chunkSizes = [1, 3, 7, 64, 100_000];
const long = 'x'.repeat(500);
const session = 'A1B2C3D4E5F60718293A4B5C6D7E8F90';

describe('messages over the bound', () => {
  /** An error answer as Playwright would show it, for a message of `sent`'s size. */
  const refusal = (sent: string): string => `the answer was ${Buffer.byteLength(sent)} bytes long, more than the host takes (400)`;
  // Emptying the long text is not enough here: the names n0 to n99 alone take 10 × 4 + 90 × 5
  // bytes with their quotes and 99 commas, 589 in all. The session's 32 characters are under the
  // member bound, so the error answer can still name it.
  const manyNodes = JSON.stringify({ id: 42, result: { nodes: Array.from({ length: 100 }, (_, index) => `n${index}`), text: long }, sessionId: session });
  const manyTargets = JSON.stringify({ id: 7, result: { targets: Array.from({ length: 100 }, (_, index) => `t${index}`) } });
  // An expected delivery of undefined means that nothing is handed on for the message.
  const cases: [name: string, sent: string, delivered: string | undefined][] = [
    [
      'an event loses its long strings, keys and values, and keeps the rest',
      JSON.stringify({ method: 'Runtime.consoleAPICalled', params: { type: 'log', args: [{ type: 'string', value: long }, { type: 'number', value: 1.5e300 }], [long]: true }, sessionId: session }),
      JSON.stringify({ method: 'Runtime.consoleAPICalled', params: { type: 'log', args: [{ type: 'string', value: '' }, { type: 'number', value: 1.5e300 }], '': true }, sessionId: session }),
    ],
    [
      'a long string made of escapes ends where its closing quote is, not at an escaped one',
      JSON.stringify({ method: 'Fetch.requestPaused', params: { requestId: 'interception-job-1.0', request: { postData: '\u0001"\\'.repeat(100) + '"}' }, frameId: 'F' }, sessionId: session }),
      JSON.stringify({ method: 'Fetch.requestPaused', params: { requestId: 'interception-job-1.0', request: { postData: '' }, frameId: 'F' }, sessionId: session }),
    ],
    [
      'a string of multibyte characters just at the member bound is kept',
      JSON.stringify({ method: 'Page.javascriptDialogOpening', params: { message: 'é'.repeat(20), url: long }, sessionId: session }),
      JSON.stringify({ method: 'Page.javascriptDialogOpening', params: { message: 'é'.repeat(20), url: '' }, sessionId: session }),
    ],
    [
      'an answer still over the bound without its long strings is an error answer under its id, in its session',
      manyNodes,
      JSON.stringify({ id: 42, error: { code: -32000, message: refusal(manyNodes) }, sessionId: session }),
    ],
    [
      'an answer of the browser session, whose session is not named, gets its error answer too',
      manyTargets,
      JSON.stringify({ id: 7, error: { code: -32000, message: refusal(manyTargets) } }),
    ],
    [
      "an event still over the bound is dropped, and an id inside it is not taken for an answer's",
      JSON.stringify({ method: 'Runtime.consoleAPICalled', params: { id: 9, args: Array.from({ length: 100 }, (_, index) => ({ id: index })) }, sessionId: session }),
      undefined,
    ],
  ];
  for (const [name, sent, delivered] of cases) {
    test(name, () => {
      // A message within the bound would pass untouched, and its case would prove nothing about
      // shortening or refusing.
      assert.ok(Buffer.byteLength(sent) > limits.message, 'the case is over the bound');
      // The small message behind the large one shows that the reader finds the next boundary
      // again, even when the large one was dropped and this is all that is delivered.
      const after = JSON.stringify({ id: 3, result: {} });
      for (const chunkSize of chunkSizes) {
        assert.deepEqual(read([sent, after], chunkSize), [...(delivered === undefined ? [] : [delivered]), after], `in chunks of ${chunkSize}`);
      }
    });
  }
});

test('messages within the bound pass byte for byte, long strings and invalid UTF-8 included', () => {
  const messages = [
    JSON.stringify({ id: 1, result: { data: 'y'.repeat(350) } }),
    JSON.stringify({ method: 'Runtime.bindingCalled', params: { name: 'b', payload: '\u2028"\\\u0000' }, sessionId: session }),
    '{}',
  ];
  for (const chunkSize of chunkSizes) assert.deepEqual(read(messages, chunkSize), messages, `in chunks of ${chunkSize}`);
  const delivered: Buffer[] = [];
  // This reader keeps the buffers themselves. The helper above decodes to a string, which would
  // put replacement characters where the invalid bytes were and hide a change to them.
  const reader = new BoundedMessages((message) => delivered.push(message), limits);
  const raw = Buffer.from([0x7b, 0x22, 0xff, 0xc3, 0x22, 0x3a, 0x31, 0x7d]);
  reader.push(Buffer.concat([raw, Buffer.from([0])]));
  assert.deepEqual(delivered, [raw]);
});

test("the host's own bound, exactly: a message of 32 MiB passes as it came, one of a byte more loses its long strings", () => {
  // All characters are ASCII, so the string's length is its size in bytes. The frame takes 29 of
  // them: a size of 400 gives 371 times "z".
  const sized = (bytes: number): string => {
    const frame = '{"id":5,"result":{"data":""}}';
    return `{"id":5,"result":{"data":"${'z'.repeat(bytes - frame.length)}"}}`;
  };
  const cases: [sent: string, delivered: string][] = [
    [sized(messageLimits.message), sized(messageLimits.message)],
    [sized(messageLimits.message + 1), '{"id":5,"result":{"data":""}}'],
  ];
  for (const [sent, delivered] of cases) {
    // The second size holds the longer stream whole: the bound, one byte more, and the zero byte
    // at the end.
    for (const chunkSize of [64 * 1024, messageLimits.message + 2]) {
      const messages: Buffer[] = [];
      const reader = new BoundedMessages((message) => messages.push(message));
      const stream = Buffer.from(`${sent}\0`);
      for (let start = 0; start < stream.length; start += chunkSize) reader.push(stream.subarray(start, start + chunkSize));
      assert.equal(messages.length, 1);
      // Compared with ok and not with equal, so that a failure prints two lengths and not two
      // texts of 32 MiB.
      assert.ok(messages[0]?.toString('utf8') === delivered, `a message of ${sent.length} bytes in chunks of ${chunkSize}: ${messages[0]?.length} bytes delivered`);
    }
  }
});
