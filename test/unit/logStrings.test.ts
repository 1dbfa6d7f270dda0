/**
 * The page's console and log events as the relay hands them on: long strings
 * cut with their length told, an event of many strings cut further or
 * dropped, every other message untouched, whatever the chunks it came in.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BoundedMessages } from '../../platform/chromium/relay/boundedMessages.js';
import { boundLogEvent, logLimits } from '../../platform/chromium/relay/logStrings.js';

const kept = logLimits.string;
const consoleEvent = (args: readonly unknown[]): object => ({
  method: 'Runtime.consoleAPICalled',
  params: { type: 'log', args: args.map((value) => ({ type: 'string', value })), executionContextId: 1, timestamp: 1 },
  sessionId: 'A1B2',
});
const bytes = (message: object): Buffer => Buffer.from(JSON.stringify(message));
const marker = (length: number): string => `… [cut by the host: ${length} characters long]`;

/** The messages `BoundedMessages` hands on for `messages`, pushed in chunks of `chunk` bytes. */
function through(messages: readonly Buffer[], chunk: number): unknown[] {
  const delivered: unknown[] = [];
  const reader = new BoundedMessages((message) => delivered.push(JSON.parse(message.toString('utf8'))));
  const all = Buffer.concat(messages.flatMap((message) => [message, Buffer.from([0])]));
  for (let at = 0; at < all.length; at += chunk) reader.push(all.subarray(at, at + chunk));
  return delivered;
}

describe('console and log events, bounded', () => {
  const long = 'x'.repeat(3 * 1024 * 1024);
  const cases: readonly [name: string, message: object, expected: object | undefined][] = [
    ['a console string of 3 MiB keeps its first 64 Ki characters and its length', consoleEvent([long, 'short']), consoleEvent([`${'x'.repeat(kept)}${marker(long.length)}`, 'short'])],
    [
      'an exception with a long message',
      { method: 'Runtime.exceptionThrown', params: { timestamp: 1, exceptionDetails: { text: long, exceptionId: 3 } } },
      { method: 'Runtime.exceptionThrown', params: { timestamp: 1, exceptionDetails: { text: `${'x'.repeat(kept)}${marker(long.length)}`, exceptionId: 3 } } },
    ],
    ['a log entry', { method: 'Log.entryAdded', params: { entry: { text: long, level: 'info' } } }, { method: 'Log.entryAdded', params: { entry: { text: `${'x'.repeat(kept)}${marker(long.length)}`, level: 'info' } } }],
    [
      'ten strings just within the string bound: each cut to a line',
      consoleEvent(Array.from({ length: 10 }, () => 'y'.repeat(kept))),
      consoleEvent(Array.from({ length: 10 }, () => `${'y'.repeat(1024)}${marker(kept)}`)),
    ],
    ['a call with 100,000 arguments: dropped', consoleEvent(Array.from({ length: 100_000 }, () => 'z')), undefined],
    ['a surrogate pair at the cut stays whole', consoleEvent([`${'x'.repeat(kept - 1)}😀${long}`]), consoleEvent([`${'x'.repeat(kept - 1)}${marker(kept + 1 + long.length)}`])],
    ['another event with a long string is not the console\'s: untouched', { method: 'Network.requestWillBeSent', params: { postData: long } }, { method: 'Network.requestWillBeSent', params: { postData: long } }],
    ['an answer: untouched', { id: 7, result: { value: long } }, { id: 7, result: { value: long } }],
  ];
  for (const [name, message, expected] of cases) {
    test(name, () => {
      const bounded = boundLogEvent(bytes(message));
      assert.deepEqual(bounded === undefined ? undefined : JSON.parse(bounded.toString('utf8')), expected);
    });
  }

  test('a short console event goes on as the same bytes', () => {
    const message = bytes(consoleEvent(['hello', 'x'.repeat(1000)]));
    assert.equal(boundLogEvent(message), message);
  });

  test('through the pipe reader, in chunks of any size, beside the messages around it', () => {
    const messages = [bytes({ id: 1, result: {} }), bytes(consoleEvent([long])), bytes({ id: 2, result: {} })];
    for (const chunk of [1 + 64 * 1024, 1_000_003, 64 * 1024 * 1024]) {
      assert.deepEqual(through(messages, chunk), [{ id: 1, result: {} }, consoleEvent([`${'x'.repeat(kept)}${marker(long.length)}`]), { id: 2, result: {} }], `chunks of ${chunk}`);
    }
  });
});
