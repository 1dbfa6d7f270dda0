/**
 * The relay's work, on the pipes and the process that its transport gives
 * (devToolsRelay.ts gives the real ones). It starts the real Chromium on a
 * pipe of its own and passes the host's Playwright through on its own pipe
 * (fds 3 and 4 of the relay's process, as Chromium would have them), each of
 * Chromium's messages within a bound (see boundedMessages.ts), so that no
 * page can send the host a message too long for it to take.
 *
 * When the person asks for the DevTools endpoint, it also serves it: a
 * WebSocket on 127.0.0.1 whose path is a random secret of this run, written
 * to a file of the run's 0700 folder for the host to print. Chromium's own
 * port is never opened. A client that does not know the path, or that is a
 * web page, is refused before any protocol message (see endpointCheck.ts).
 */
import { renameSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { BoundedMessages } from './boundedMessages.js';
import { ProtocolMux } from './devToolsMux.js';
import { relayEnvironment } from './devToolsEndpoint.js';
import { acceptedClient } from './endpointCheck.js';

interface WebSocket {
  on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): void;
  on(event: 'close', listener: () => void): void;
  send(text: string): void;
}
interface SocketServer {
  on(event: 'connection', listener: (socket: WebSocket) => void): void;
}
type SocketServerClass = new (options: { server: Server; verifyClient: (info: { req: IncomingMessage }) => boolean; maxPayload: number }) => SocketServer;

/** Chromium, started: its pipe's two ends, and its exit. */
export interface BrowserProcess {
  readonly toBrowser: Writable;
  readonly fromBrowser: Readable;
  onExit(listener: (code: number | null, signal: NodeJS.Signals | null) => void): void;
}

/** What the relay runs on: the host's pipe, a way to start Chromium, and its own end. */
export interface RelayTransport {
  readonly fromHost: Readable;
  readonly toHost: Writable;
  startBrowser(executable: string, args: readonly string[], environment: NodeJS.ProcessEnv): BrowserProcess;
  exit(code: number): void;
}

/** Messages on a DevTools pipe end with a NUL byte. */
function readMessages(stream: Readable, onMessage: (message: Buffer) => void): void {
  let parts: Buffer[] = [];
  stream.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      parts.push(chunk.subarray(start, end));
      onMessage(parts.length === 1 ? (parts[0] as Buffer) : Buffer.concat(parts));
      parts = [];
      start = end + 1;
    }
    if (start < chunk.length) parts.push(chunk.subarray(start));
  });
}

const nul = Buffer.from([0]);

/**
 * A pipe's messages gathered over one turn and written in one call, each with its NUL: a chunk of Chromium's events
 * costs the relay one write, not two a message.
 */
class MessageWriter {
  #pieces: Buffer[] = [];
  readonly #flush = (): void => {
    const pieces = this.#pieces;
    this.#pieces = [];
    this.stream.write(Buffer.concat(pieces));
  };

  constructor(private readonly stream: Writable) {}

  write(message: Buffer): void {
    if (this.#pieces.length === 0) queueMicrotask(this.#flush);
    this.#pieces.push(message, nul);
  }
}

/** Serves the endpoint on loopback behind a secret path, and writes its address into `folder`. */
async function serveEndpoint(folder: string): Promise<SocketServer> {
  // The ws package itself, not Playwright's bundle of it: that bundle takes several times as long to load, on the start's way.
  const { WebSocketServer } = createRequire(import.meta.url)('ws') as { WebSocketServer: SocketServerClass };
  const [{ randomBytes }, { createServer }] = await Promise.all([import('node:crypto'), import('node:http')]);
  const secret = randomBytes(32).toString('base64url');
  const server = createServer((_request, response) => {
    // No /json listing, no version: nothing but the WebSocket at the secret path.
    response.writeHead(404).end();
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  // The endpoint never holds the relay: it ends with Chromium.
  server.unref();
  const { port } = server.address() as AddressInfo;
  const sockets = new WebSocketServer({ server, verifyClient: ({ req }) => acceptedClient(req, secret, port), maxPayload: 256 * 1024 * 1024 });
  // Written whole, and before any of Chromium's messages is read (see runRelay).
  writeFileSync(join(folder, 'devtools-address.part'), `ws://127.0.0.1:${port}/${secret}`, { mode: 0o600 });
  renameSync(join(folder, 'devtools-address.part'), join(folder, 'devtools-address'));
  return sockets;
}

/** Runs the relay as `environment` (the process's) and `args` (Chromium's) say, on `transport`. */
export async function runRelay(environment: NodeJS.ProcessEnv, args: readonly string[], transport: RelayTransport): Promise<void> {
  const chromium = environment[relayEnvironment.chromium] ?? '';
  const folder = environment[relayEnvironment.folder];

  // Chromium gets the environment Playwright gave, without what was for the relay.
  const browserEnvironment = Object.fromEntries(Object.entries(environment).filter(([name]) => !(Object.values(relayEnvironment) as string[]).includes(name)));
  const browser = transport.startBrowser(chromium, args, browserEnvironment);
  const { toBrowser, fromBrowser } = browser;
  const { fromHost, toHost } = transport;
  // A pipe whose other end has gone ends the relay through the exit below, not through an error event.
  toBrowser.on('error', () => undefined);
  toHost.on('error', () => undefined);
  browser.onExit((code, signal) => transport.exit(code ?? (signal === null ? 1 : 128)));
  // The endpoint is made while Chromium starts, and its address written before any of Chromium's messages is read, so
  // the host finds it once its launch is through. A relay whose endpoint fails ends, and Chromium with its pipe.
  const sockets = folder === undefined ? undefined : await serveEndpoint(folder);
  const [browserWriter, hostWriter] = [new MessageWriter(toBrowser), new MessageWriter(toHost)];
  const mux = new ProtocolMux(
    (message) => browserWriter.write(message),
    (message) => hostWriter.write(message),
  );
  const messages = new BoundedMessages((message) => mux.fromBrowser(message));
  fromBrowser.on('data', (chunk: Buffer) => messages.push(chunk));
  readMessages(fromHost, (message) => mux.fromHost(message));
  sockets?.on('connection', (socket) => {
    const client = mux.connect((text) => socket.send(text));
    socket.on('message', (data) => client.fromClient(data.toString('utf8')));
    socket.on('close', () => client.close());
  });
  // The host's Playwright gone: Chromium's pipe closes, and Chromium ends as it would without the relay.
  fromHost.on('end', () => toBrowser.end());
}
