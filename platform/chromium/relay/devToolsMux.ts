/**
 * One DevTools connection to Chromium (its pipe) shared by the host's own
 * Playwright and by the clients of the DevTools endpoint. The host's
 * messages pass as they are. Each endpoint client gets a browser session of
 * its own (Target.attachToBrowserTarget), which it sees as the root of the
 * connection: its command ids are replaced by ids of the mux's own range,
 * and the sessions attached through it (flat child sessions) are its alone.
 * Whatever no client owns goes to the host. Until the first client
 * connects, Chromium's messages pass to the host unread: a run without one
 * pays for no parse.
 */
import { protocolErrorCode } from './protocolErrorCodes.js';

/** Far above the ids the host's Playwright counts up from 1, within the 32-bit ids Chromium takes. */
const firstOwnId = 2_000_000_000;

interface Message {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: { sessionId?: string };
  result?: { sessionId?: string };
  error?: unknown;
}

/** The last id Chromium takes: its ids are 32-bit signed integers. */
const lastOwnId = 2_147_483_647;

export class ProtocolMux {
  #nextId: number;
  /** Commands of the clients under way: the mux's id → the client and its own id (none: the browser session's attach). */
  readonly #pending = new Map<number, { client: MuxClient; id: number | undefined }>();
  /** Every session of a client, its browser session included. */
  readonly #owners = new Map<string, MuxClient>();
  #connected = false;

  /** `toBrowser` and `toHost` take one message each, without its NUL; `nextId` is the first of the mux's own ids to use. */
  constructor(
    private readonly toBrowser: (message: Buffer) => void,
    private readonly toHost: (message: Buffer) => void,
    nextId = firstOwnId,
  ) {
    this.#nextId = nextId;
  }

  /** A message of the host's Playwright. */
  fromHost(message: Buffer): void {
    this.toBrowser(message);
  }

  /** A message of Chromium's. */
  fromBrowser(bytes: Buffer): void {
    if (!this.#connected) return this.toHost(bytes);
    const message = JSON.parse(bytes.toString('utf8')) as Message;
    if (message.id !== undefined) {
      const pending = this.#pending.get(message.id);
      // An answer under an id of the mux's range is never the host's: Playwright fails on ids it did not send.
      if (pending === undefined) return message.id < firstOwnId ? this.toHost(bytes) : undefined;
      this.#pending.delete(message.id);
      if (pending.id === undefined) pending.client.attached(message);
      else pending.client.answer(pending.id, message);
      return;
    }
    const owner = message.sessionId === undefined ? undefined : this.#owners.get(message.sessionId);
    const about = message.params?.sessionId;
    if (owner === undefined) {
      // The root's news of a client's browser session is the mux's business, not the host's.
      if (about !== undefined && this.#owners.get(about)?.browserSession === about) return;
      return this.toHost(bytes);
    }
    if (about !== undefined && message.method === 'Target.attachedToTarget') this.#owners.set(about, owner);
    if (about !== undefined && message.method === 'Target.detachedFromTarget') this.#owners.delete(about);
    owner.event(message);
  }

  /** A new client, answered through `send`; its browser session is asked for at once. */
  connect(send: (text: string) => void): MuxClient {
    const client = new MuxClient(this, send);
    this.#connected = true;
    this.sendFor(client, undefined, { method: 'Target.attachToBrowserTarget' });
    return client;
  }

  /** @internal Sends `message` for `client` under an id of the mux's own; `id` is the client's, to answer under. */
  sendFor(client: MuxClient, id: number | undefined, message: Message): void {
    const own = this.#nextId;
    this.#nextId = this.#nextId >= lastOwnId ? firstOwnId : this.#nextId + 1;
    this.#pending.set(own, { client, id });
    this.toBrowser(Buffer.from(JSON.stringify({ ...message, id: own })));
  }

  /** @internal */
  owns(client: MuxClient, sessionId: string): boolean {
    return this.#owners.get(sessionId) === client;
  }

  /** @internal */
  own(sessionId: string, client: MuxClient): void {
    this.#owners.set(sessionId, client);
  }

  /** @internal The client has gone: its sessions are let go, and its browser session detached. */
  forget(client: MuxClient): void {
    for (const [sessionId, owner] of this.#owners) if (owner === client) this.#owners.delete(sessionId);
    // Its commands under way stay listed, so that their answers, and this one's, find the client gone and end there.
    if (client.browserSession !== undefined) this.sendFor(client, -1, { method: 'Target.detachFromTarget', params: { sessionId: client.browserSession } });
  }
}

export class MuxClient {
  browserSession: string | undefined;
  #waiting: Message[] | undefined = [];
  #gone = false;

  constructor(
    private readonly mux: ProtocolMux,
    private readonly send: (text: string) => void,
  ) {}

  /** A message of the client's; one that is not a command is answered with an error and goes no further. */
  fromClient(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch (error) {
      this.send(JSON.stringify({ error: { code: protocolErrorCode.parseError, message: `Message is not JSON: ${(error as Error).message}` } }));
      return;
    }
    if (typeof message !== 'object' || message === null || !Number.isInteger(message.id) || typeof message.method !== 'string') {
      this.send(JSON.stringify({ id: message?.id, error: { code: protocolErrorCode.invalidRequest, message: 'A command needs an integer id and a method' } }));
      return;
    }
    if (this.#waiting !== undefined) this.#waiting.push(message);
    else this.#forward(message);
  }

  close(): void {
    if (this.#gone) return;
    this.#gone = true;
    this.mux.forget(this);
  }

  /** @internal The browser session's attach was answered. */
  attached(answer: Message): void {
    const sessionId = answer.result?.sessionId;
    if (this.#gone) return;
    if (sessionId === undefined) {
      this.send(JSON.stringify({ method: 'Inspector.detached', params: { reason: 'the browser refused a session' } }));
      return;
    }
    this.browserSession = sessionId;
    this.mux.own(sessionId, this);
    const waiting = this.#waiting ?? [];
    this.#waiting = undefined;
    for (const message of waiting) this.#forward(message);
  }

  /** @internal */
  answer(id: number, message: Message): void {
    if (!this.#gone) this.send(JSON.stringify(this.#asSeen({ ...message, id })));
  }

  /** @internal */
  event(message: Message): void {
    if (!this.#gone) this.send(JSON.stringify(this.#asSeen(message)));
  }

  /** The browser session is the client's root: its id is not shown. */
  #asSeen(message: Message): Message {
    if (message.sessionId !== this.browserSession) return message;
    const { sessionId: _root, ...rest } = message;
    return rest;
  }

  #forward(message: Message): void {
    if (this.#gone) return;
    const sessionId = message.sessionId ?? this.browserSession;
    if (sessionId === undefined || !this.mux.owns(this, sessionId)) {
      this.send(JSON.stringify({ id: message.id, error: { code: protocolErrorCode.sessionNotFound, message: `No session with given id: ${String(message.sessionId)}` } }));
      return;
    }
    const { id, ...command } = message;
    this.mux.sendFor(this, id, { ...command, sessionId });
  }
}
