/**
 * The relay on a transport of pipes in this process, standing for its own
 * fds 3 and 4 and for Chromium: whole messages both ways however the bytes
 * are cut, Chromium's environment, the endpoint's path, and the host's end
 * handed on to Chromium.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { after, describe, test } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';
import { relayEnvironment } from '../../platform/chromium/relay/devToolsEndpoint.js';
import { runRelay, type RelayTransport } from '../../platform/chromium/relay/relay.js';

/**
 * The arrays and `browserPipe` are live: they are the same objects that the listeners in
 * `startRelay` fill, so a test waits for a turn and then reads what has arrived by then.
 */
interface RunningRelay {
  /** The host's side of the relay's pipe: what the host writes, and what the relay has written to it. */
  readonly fromHost: PassThrough;
  readonly toHost: Buffer[];
  /** Chromium's side: what Chromium writes, and what the relay has written to it. */
  readonly fromBrowser: PassThrough;
  readonly toBrowser: Buffer[];
  /** Set once the relay has ended Chromium's pipe. */
  readonly browserPipe: { ended: boolean };
  readonly started: { executable: string; args: readonly string[]; environment: NodeJS.ProcessEnv };
  readonly exits: number[];
  /**
   * Plays Chromium's end by calling the listener the relay gave to `onExit`. A normal exit has a
   * code and a null signal, and a killed process has a null code and the signal's name.
   */
  browserExits(code: number | null, signal: NodeJS.Signals | null): void;
}

/**
 * Runs the relay on streams in memory and resolves once `runRelay` has, so a test can write to the
 * pipes straight away. Nothing here starts a process or ends this one.
 */
async function startRelay(environment: NodeJS.ProcessEnv = {}, args: readonly string[] = ['--remote-debugging-pipe']): Promise<RunningRelay> {
  const toHostPipe = new PassThrough();
  const toBrowserPipe = new PassThrough();
  const toHost: Buffer[] = [];
  const toBrowser: Buffer[] = [];
  const browserPipe = { ended: false };
  // Listening for data also sets a stream flowing. On `toBrowserPipe` that matters twice, because
  // a stream whose data nobody reads does not raise `end`, and `browserPipe.ended` would stay
  // false.
  toHostPipe.on('data', (chunk: Buffer) => toHost.push(chunk));
  toBrowserPipe.on('data', (chunk: Buffer) => toBrowser.push(chunk));
  toBrowserPipe.on('end', () => (browserPipe.ended = true));
  const fromBrowser = new PassThrough();
  const exits: number[] = [];
  let exitListener: ((code: number | null, signal: NodeJS.Signals | null) => void) | undefined;
  let started: RunningRelay['started'] | undefined;
  const transport: RelayTransport = {
    fromHost: new PassThrough(),
    toHost: toHostPipe,
    // Keeps what the relay asked for instead of launching anything, and returns the pipes by which
    // the test plays Chromium.
    startBrowser: (executable, given, passed) => {
      started = { executable, args: given, environment: passed };
      return { toBrowser: toBrowserPipe, fromBrowser, onExit: (listener) => (exitListener = listener) };
    },
    // Unlike a real exit this returns to the relay, so whatever the relay does after asking to
    // exit still runs. The list would show a second exit too.
    exit: (code) => exits.push(code),
  };
  // The browser's path comes first in the spread, so a test's own environment adds to it and could
  // replace it.
  await runRelay({ [relayEnvironment.chromium]: '/usr/lib/chromium/chromium', ...environment }, args, transport);
  // `started` is set inside a callback, so this check both fails clearly when `runRelay` resolves
  // without launching and lets the type drop `undefined`.
  if (started === undefined) throw new Error('the relay started no browser');
  return {
    fromHost: transport.fromHost as PassThrough,
    toHost,
    fromBrowser,
    toBrowser,
    browserPipe,
    started,
    exits,
    browserExits: (code, signal) => exitListener?.(code, signal),
  };
}

/** `bytes` written as two chunks cut at `at`, then the turn that the relay's writes wait for. */
async function writeCut(stream: PassThrough, bytes: Buffer, at: number): Promise<void> {
  // Both chunks are written in the same turn, and `subarray` copies nothing. With `at` 1 the relay
  // gets `{` and then all the rest.
  stream.write(bytes.subarray(0, at));
  stream.write(bytes.subarray(at));
  await turn();
}

/**
 * Joins the chunks before decoding, so a character whose bytes fall in two chunks still comes out
 * right.
 */
const text = (chunks: readonly Buffer[]): string => Buffer.concat(chunks).toString('utf8');

describe('messages through the relay, however their bytes are cut', () => {
  // Each message ends with a zero byte. The first is 38 bytes long with its zero byte at index 38,
  // so a cut at 39 falls exactly between the two messages, while the other cuts fall inside one or
  // just before its zero byte.
  const hostMessages = Buffer.from('{"id":1,"method":"Browser.getVersion"}\0{"id":2,"method":"Target.setDiscoverTargets","params":{"discover":true}}\0');
  const browserMessages = Buffer.from('{"id":1,"result":{"product":"Chrome/1"}}\0{"method":"Target.targetCreated","params":{"targetInfo":{"targetId":"T"}}}\0');

  test("the host's messages reach Chromium whole, cut at every byte", async () => {
    // Running from 1 to one less than the length keeps both chunks from being empty. A new relay
    // for each cut keeps bytes left from one round out of the next.
    for (let at = 1; at < hostMessages.length; at += 1) {
      const relay = await startRelay();
      await writeCut(relay.fromHost, hostMessages, at);
      assert.equal(text(relay.toBrowser), hostMessages.toString(), `cut after byte ${at}`);
    }
  });

  test("Chromium's messages reach the host whole, cut at every byte", async () => {
    for (let at = 1; at < browserMessages.length; at += 1) {
      const relay = await startRelay();
      await writeCut(relay.fromBrowser, browserMessages, at);
      assert.equal(text(relay.toHost), browserMessages.toString(), `cut after byte ${at}`);
    }
  });

  test('one byte at a time, both ways', async () => {
    const relay = await startRelay();
    for (let index = 0; index < hostMessages.length; index += 1) relay.fromHost.write(hostMessages.subarray(index, index + 1));
    for (let index = 0; index < browserMessages.length; index += 1) relay.fromBrowser.write(browserMessages.subarray(index, index + 1));
    await turn();
    assert.equal(text(relay.toBrowser), hostMessages.toString());
    assert.equal(text(relay.toHost), browserMessages.toString());
  });
});

test("Chromium is started as Playwright asked, with Playwright's environment but none of the relay's own settings", async () => {
  const relaySettings = {
    [relayEnvironment.node]: '/usr/bin/node',
    [relayEnvironment.relay]: '/app/build/relay.cjs',
    [relayEnvironment.loaders]: '"--import" "tsx"',
  };
  const playwrights = { PATH: '/usr/bin:/bin', HOME: '/home/someone', LANG: 'C.UTF-8' };
  const args = ['--remote-debugging-pipe', '--user-data-dir=/tmp/run/profile', 'about:blank'];
  const { started } = await startRelay({ ...relaySettings, ...playwrights }, args);
  // The comparison covers the whole environment, so the browser path that `startRelay` adds must
  // be gone as well as the three settings above.
  assert.deepEqual(started, { executable: '/usr/lib/chromium/chromium', args, environment: playwrights });
});

describe('with the DevTools endpoint', () => {
  // Both tests share this folder. Each starts its own relay and reads `devtools-address` right
  // after, so the file must be written by the time `startRelay` resolves.
  const folder = mkdtempSync(join(tmpdir(), 'relay-test-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  /** A WebSocket handshake on `path`: its socket once upgraded, or the HTTP status it was refused with. */
  function handshake(address: string, path: string): Promise<Socket | string> {
    const { hostname, port } = new URL(address);
    // Node raises `upgrade` when the server switches protocols and `response` when it answers as
    // plain HTTP, so a refusal resolves with its status as text. The promise rejects only on a
    // connection error.
    return new Promise((answer, fail) => {
      const asked = request({
        host: hostname,
        port,
        path,
        headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==' },
      });
      asked.on('upgrade', (_response, socket: Socket) => answer(socket));
      asked.on('response', (response) => {
        // The body is read and dropped, because an unread response would hold its socket.
        response.resume();
        answer(String(response.statusCode));
      });
      asked.on('error', fail);
      asked.end();
    });
  }

  async function outcome(address: string, path: string): Promise<string> {
    const answer = await handshake(address, path);
    if (typeof answer === 'string') return answer;
    answer.destroy();
    return 'upgraded';
  }

  test('only the exact secret path is let in: not a longer one, not one with more after it, not a shorter one', async () => {
    const relay = await startRelay({ [relayEnvironment.folder]: folder });
    const address = readFileSync(join(folder, 'devtools-address'), 'utf8');
    const { pathname } = new URL(address);
    assert.match(pathname, /^\/[A-Za-z0-9_-]{43}$/);
    const cases: [path: string, outcome: string][] = [
      [`${pathname}x`, '401'],
      [`${pathname}/`, '401'],
      [`${pathname}?x=1`, '401'],
      [pathname.slice(0, -1), '401'],
      ['/', '401'],
      [pathname, 'upgraded'],
    ];
    const outcomes: [string, string][] = [];
    // The handshakes run one after another, which keeps the results in the order of `cases` and
    // the accepted path last.
    for (const [path] of cases) outcomes.push([path, await outcome(address, path)]);
    assert.deepEqual(outcomes, cases);
    // The one let in was given a browser session of its own.
    await turn();
    // The pattern is anchored at the start of everything Chromium received, so it also shows that
    // the five refused handshakes before it sent nothing on.
    assert.match(text(relay.toBrowser), /^\{"method":"Target\.attachToBrowserTarget","id":\d+\}\0/);
  });

  test("the host's end of the pipe is handed on to Chromium, though a client of the endpoint is connected", async () => {
    const relay = await startRelay({ [relayEnvironment.folder]: folder });
    const address = readFileSync(join(folder, 'devtools-address'), 'utf8');
    const socket = await handshake(address, new URL(address).pathname);
    if (typeof socket === 'string') assert.fail(`the client was refused: ${socket}`);
    after(() => socket.destroy());
    relay.fromHost.end();
    // `ended` is set by the `end` event of Chromium's pipe, which streams raise on a later tick
    // than the call that ends them, so the test yields twice before looking.
    await turn();
    await turn();
    assert.equal(relay.browserPipe.ended, true, "Chromium's pipe is ended, so that Chromium ends as it would without the relay");
  });
});

test("the relay ends with Chromium, with its exit code, or 128 for a signal", async () => {
  const cases: [code: number | null, signal: NodeJS.Signals | null, exit: number][] = [
    [0, null, 0],
    [21, null, 21],
    [null, 'SIGKILL', 128],
  ];
  // Nothing is awaited between the browser's end and the check, so the relay must ask to exit
  // within the listener itself. For `SIGKILL` the code is null and the result is plain 128, with
  // no signal number added.
  for (const [code, signal, exit] of cases) {
    const relay = await startRelay();
    relay.browserExits(code, signal);
    assert.deepEqual(relay.exits, [exit], `Chromium ended with ${String(code ?? signal)}`);
  }
});
