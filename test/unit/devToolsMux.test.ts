/**
 * The DevTools mux between Chromium's one pipe, the host's Playwright and
 * the endpoint's clients: whose message goes where, and what a client's bad
 * message does (nothing but its own error answer).
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ProtocolMux, type MuxClient } from '../../platform/chromium/relay/devToolsMux.js';

/**
 * A DevTools message after parsing. Its values stay `unknown`, so a test has to narrow a field, as
 * with `typeof command?.id === 'number'`, before it can count on its type.
 */
type Sent = Record<string, unknown>;

/** The mux, taking and giving text: Chromium's messages as it reads them, the browser's and the host's as they go. */
function setUp(nextId?: number): { mux: { fromHost(text: string): void; fromBrowser(text: string): void; connect: ProtocolMux['connect'] }; browser: Sent[]; host: string[] } {
  // Messages bound for Chromium are kept parsed, because the tests need the ids the mux chose in
  // order to answer them. The host's are kept as text, so that a message passed on can be compared
  // character for character, and one that is not JSON can be recorded too.
  const browser: Sent[] = [];
  const host: string[] = [];
  const mux = new ProtocolMux(
    (message) => browser.push(JSON.parse(message.toString('utf8')) as Sent),
    (message) => host.push(message.toString('utf8')),
    nextId,
  );
  return {
    mux: {
      fromHost: (text) => mux.fromHost(Buffer.from(text)),
      fromBrowser: (text) => mux.fromBrowser(Buffer.from(text)),
      // Called through an arrow so that the real mux stays the receiver; a bare `mux.connect`
      // placed here would run with this wrapper object as its `this`.
      connect: (send) => mux.connect(send),
    },
    browser,
    host,
  };
}

/** A client whose browser session `session` has been granted. */
function attachedClient(mux: ReturnType<typeof setUp>['mux'], browser: Sent[], session: string): { client: MuxClient; seen: Sent[] } {
  const seen: Sent[] = [];
  const client = mux.connect((text) => seen.push(JSON.parse(text) as Sent));
  // Connecting sends the attach request at once, within the call, so it is the last message the
  // browser has. Connect a client and read this before sending anything else, or the wrong message
  // is answered.
  const attach = browser.at(-1);
  assert.equal(attach?.method, 'Target.attachToBrowserTarget');
  // The grant has to carry the id the mux gave its attach request: that id is how the answer is
  // matched to this client. Sessions need distinct names when a test attaches two clients.
  mux.fromBrowser(JSON.stringify({ id: attach?.id, result: { sessionId: session } }));
  return { client, seen };
}

test("the host's messages pass as they are, and whatever no client owns comes back to it", () => {
  const { mux, browser, host } = setUp();
  mux.fromHost('{"id":1,"method":"Browser.getVersion"}');
  assert.deepEqual(browser, [{ id: 1, method: 'Browser.getVersion' }]);
  // An answer, an event of the root and an event of a page session. No client is connected here,
  // so none of the three has another owner, and they are expected at the host in this order.
  for (const text of ['{"id":1,"result":{}}', '{"method":"Target.targetCreated","params":{}}', '{"sessionId":"HOSTPAGE","method":"Page.loadEventFired","params":{}}']) {
    mux.fromBrowser(text);
  }
  assert.deepEqual(host, ['{"id":1,"result":{}}', '{"method":"Target.targetCreated","params":{}}', '{"sessionId":"HOSTPAGE","method":"Page.loadEventFired","params":{}}']);
});

test("until a client connects, Chromium's messages pass to the host unread; from then on they are read", () => {
  const { mux, browser, host } = setUp();
  // Unread: not even a message that is not JSON stops at the mux.
  mux.fromBrowser('{"method":"Page.frameNavigated",');
  assert.deepEqual(host, ['{"method":"Page.frameNavigated",']);
  const seen: string[] = [];
  mux.connect((text) => seen.push(text));
  const attach = browser.at(-1);
  assert.equal(attach?.method, 'Target.attachToBrowserTarget');
  mux.fromBrowser(JSON.stringify({ id: attach?.id, result: { sessionId: 'MINE' } }));
  mux.fromBrowser('{"sessionId":"MINE","method":"Target.targetCreated","params":{}}');
  // The one message counted is the cut-off one from before the connect; the grant and the event on
  // MINE added none.
  assert.equal(host.length, 1, "the client's attach and its events are not the host's");
  // The event arrives without its `sessionId`: the client's browser session stands for the root of
  // its own connection, so the client is not shown the name MINE.
  assert.deepEqual(seen, ['{"method":"Target.targetCreated","params":{}}']);
});

test("a client's commands go out on its browser session under ids of the mux's own, and their answers come back under the client's", () => {
  const { mux, browser, host } = setUp();
  const seen: Sent[] = [];
  const client = mux.connect((text) => seen.push(JSON.parse(text) as Sent));
  // A command sent before the session is granted waits for it.
  client.fromClient('{"id":1,"method":"Target.setAutoAttach","params":{"autoAttach":true,"flatten":true}}');
  // The attach request is still the first message out, though the client sent its command before
  // any answer came. The command goes out as the second message, after the grant.
  const attach = browser[0];
  mux.fromBrowser(JSON.stringify({ id: attach?.id, result: { sessionId: 'MINE' } }));
  const command = browser[1];
  assert.equal(command?.sessionId, 'MINE');
  assert.equal(command?.method, 'Target.setAutoAttach');
  // The client's own id was 1, which the host may be using on the same pipe. Replacing it with one
  // from the mux's range, which begins at 2,000,000,000, lets the answer be told from an answer to
  // the host.
  assert.ok(typeof command?.id === 'number' && command.id >= 2_000_000_000);
  mux.fromBrowser(JSON.stringify({ id: command.id, sessionId: 'MINE', result: {} }));
  // A page attached through its session is its own: the child's events and answers reach it alone.
  mux.fromBrowser('{"sessionId":"MINE","method":"Target.attachedToTarget","params":{"sessionId":"CHILD","targetInfo":{}}}');
  client.fromClient('{"id":2,"sessionId":"CHILD","method":"Runtime.evaluate","params":{"expression":"1"}}');
  assert.equal(browser[2]?.sessionId, 'CHILD');
  mux.fromBrowser('{"sessionId":"CHILD","method":"Runtime.consoleAPICalled","params":{}}');
  // Messages on MINE lose their session, those on CHILD keep it, since the client addresses the
  // child by that name. The first answer is back under the client's id 1. The command to CHILD is
  // left unanswered, so nothing is expected for it.
  assert.deepEqual(seen, [
    { id: 1, result: {} },
    { method: 'Target.attachedToTarget', params: { sessionId: 'CHILD', targetInfo: {} } },
    { sessionId: 'CHILD', method: 'Runtime.consoleAPICalled', params: {} },
  ]);
  assert.deepEqual(host, [], 'nothing of the client reaches the host');
});

test("a client's bad messages are answered with an error and go no further; its next command and other clients are served", () => {
  const { mux, browser, host } = setUp();
  const first = attachedClient(mux, browser, 'FIRST');
  const second = attachedClient(mux, browser, 'SECOND');
  const sentBefore = browser.length;
  // Each text is paired with its expected answer, cut down to id and code. Text that does not
  // parse or is not an object has no id to answer under; a string id is refused but echoed as it
  // came. `Browser.close` is a telling case: let through, it would end the browser for the host
  // and both clients.
  const bad: [text: string, answer: Sent][] = [
    ['{"id":', { error: { code: -32700 } }],
    ['[1,2]', { error: { code: -32600 } }],
    ['{"id":"7","method":"Browser.close"}', { id: '7', error: { code: -32600 } }],
    ['{"id":8}', { id: 8, error: { code: -32600 } }],
    // Another client's session, or the host's page: not this client's to use.
    ['{"id":9,"sessionId":"SECOND","method":"Runtime.evaluate"}', { id: 9, error: { code: -32001 } }],
    ['{"id":10,"sessionId":"HOSTPAGE","method":"Runtime.evaluate"}', { id: 10, error: { code: -32001 } }],
  ];
  for (const [text] of bad) first.client.fromClient(text);
  assert.equal(browser.length, sentBefore, 'nothing of them reaches the browser');
  // The wording of the errors is left out of the comparison. An absent id is dropped rather than
  // copied as undefined, because the strict `deepEqual` tells `{ id: undefined }` from an object
  // without the key.
  assert.deepEqual(
    first.seen.map((answer) => ({ ...(answer.id === undefined ? {} : { id: answer.id }), error: { code: (answer.error as { code: number }).code } })),
    bad.map(([, answer]) => answer),
  );
  // Both clients use id 11 on purpose: their ids may coincide, and the session on the outgoing
  // message keeps the two commands apart.
  first.client.fromClient('{"id":11,"method":"Browser.getVersion"}');
  second.client.fromClient('{"id":11,"method":"Browser.getVersion"}');
  assert.deepEqual(browser.slice(sentBefore).map((sent) => sent.sessionId), ['FIRST', 'SECOND']);
  assert.deepEqual(host, []);
});

test("a client that goes has its browser session detached, and the answers and events it would have had reach no one", () => {
  const { mux, browser, host } = setUp();
  const { client, seen } = attachedClient(mux, browser, 'GONE');
  client.fromClient('{"id":1,"method":"Browser.getVersion"}');
  // Kept before the close, while the command is the last message sent; afterwards the last one is
  // the detach request.
  const pending = browser.at(-1);
  client.close();
  // The id is overwritten with 0 because the mux picks it. The comparison also shows that the
  // detach carries no `sessionId` of its own: it goes out on the root and names GONE in its
  // params.
  assert.deepEqual({ ...browser.at(-1), id: 0 }, { id: 0, method: 'Target.detachFromTarget', params: { sessionId: 'GONE' } });
  mux.fromBrowser(JSON.stringify({ id: pending?.id, sessionId: 'GONE', result: {} }));
  mux.fromBrowser(JSON.stringify({ id: browser.at(-1)?.id, result: {} }));
  mux.fromBrowser('{"method":"Target.detachedFromTarget","params":{"sessionId":"GONE"}}');
  assert.deepEqual(seen, []);
  // No answer reaches the host, which fails on ids it did not send; an event of the session's end is the host's to drop.
  assert.deepEqual(host, ['{"method":"Target.detachedFromTarget","params":{"sessionId":"GONE"}}']);
  // An id inside the mux's range that was not given out in this test. The range alone decides that
  // it is not the host's.
  mux.fromBrowser('{"id":2100000000,"result":{}}');
  assert.equal(host.length, 1, "an answer in the mux's range that it no longer waits for is dropped");
});

test("the root's news of a client's browser session is not the host's; its news of other sessions is", () => {
  const { mux, browser, host } = setUp();
  const { seen } = attachedClient(mux, browser, 'MINE');
  // Neither message has a `sessionId` at its top level, so both come from the root. The session
  // they tell of is in `params`, and that is where the mux has to look to know they concern a
  // client.
  const aboutMine = [
    '{"method":"Target.attachedToTarget","params":{"sessionId":"MINE","targetInfo":{"targetId":"B","type":"browser"},"waitingForDebugger":false}}',
    '{"method":"Target.detachedFromTarget","params":{"sessionId":"MINE"}}',
  ];
  const aboutTheHosts = '{"method":"Target.attachedToTarget","params":{"sessionId":"HOSTPAGE","targetInfo":{"targetId":"P","type":"page"},"waitingForDebugger":false}}';
  for (const text of [...aboutMine, aboutTheHosts]) mux.fromBrowser(text);
  assert.deepEqual(host, [aboutTheHosts]);
  assert.deepEqual(seen, [], "the root's news reaches no client either");
});

test("the mux's own ids wrap from the last one Chromium takes (2^31 - 1) back to the first of its range, and answers find their clients across the wrap", () => {
  // Starting two below 2^31 puts the wrap inside a short test: the attach takes 2147483646, the
  // first command 2147483647, and the second command starts again at 2000000000.
  const { mux, browser, host } = setUp(2_147_483_646);
  const { client, seen } = attachedClient(mux, browser, 'MINE');
  client.fromClient('{"id":1,"method":"Browser.getVersion"}');
  client.fromClient('{"id":2,"method":"Browser.getVersion"}');
  assert.deepEqual(browser.map((sent) => sent.id), [2_147_483_646, 2_147_483_647, 2_000_000_000]);
  // Answered in reverse, the wrapped id first, so that matching by order of sending would fail.
  // The attach is left out because it was answered when the client was set up.
  for (const sent of browser.slice(1).reverse()) mux.fromBrowser(JSON.stringify({ id: sent.id, sessionId: 'MINE', result: {} }));
  assert.deepEqual(seen, [{ id: 2, result: {} }, { id: 1, result: {} }]);
  assert.deepEqual(host, []);
});
