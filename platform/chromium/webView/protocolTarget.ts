/**
 * One DevTools target the layer talks to: the page itself through
 * Playwright's CDPSession, or a cross-origin frame's target reached through
 * the page's session. Playwright drops messages of flattened sessions that it
 * did not open itself, so frame targets are attached unflattened and their
 * messages travel inside Target.sendMessageToTarget and
 * Target.receivedMessageFromTarget.
 *
 * Commands and events are typed by the protocol's own definitions. A command
 * that fails rejects with an error naming its method, which tells a target
 * that closed before it answered from a command the target refused.
 */
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';
import type { CDPSession } from 'playwright-core';
import { NamedError } from '../../shared/namedError.js';

export type Method = keyof ProtocolMapping.Commands;
export type Params<M extends Method> = ProtocolMapping.Commands[M]['paramsType'];
export type Result<M extends Method> = ProtocolMapping.Commands[M]['returnType'];
export type EventName = keyof ProtocolMapping.Events;
export type EventParams<E extends EventName> = ProtocolMapping.Events[E] extends [infer P] ? P : undefined;

export interface ProtocolTarget {
  send<M extends Method>(method: M, ...params: Params<M>): Promise<Result<M>>;
  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): void;
}

/**
 * How a command failed, where callers branch on it: the target went away, it refused the command, or it never
 * answered.
 */
export type ProtocolFailure = 'closed' | 'refused' | 'timeout';

/**
 * A command that failed. Each is made when its command is sent, so that its stack shows the command's caller;
 * one made when the answer comes would show only the message loop that delivered the answer.
 */
export class ProtocolError extends NamedError {
  constructor(
    readonly method: string,
    readonly kind: ProtocolFailure,
    message: string,
  ) {
    super(message);
  }
}

/** The target went away (its page or frame closed, the browser ended) before it answered. */
export class TargetClosedError extends ProtocolError {
  constructor(method: string) {
    super(method, 'closed', `${method}: the target closed before it answered`);
  }
}

/** The target answered the command with an error. */
export class CommandFailedError extends ProtocolError {
  constructor(
    method: string,
    readonly reason: string,
  ) {
    super(method, 'refused', `${method} failed: ${reason}`);
  }
}

/** No answer came in time: the target (a hung renderer, say) may never answer. */
export class CommandTimeoutError extends ProtocolError {
  constructor(method: string, milliseconds: number) {
    super(method, 'timeout', `${method}: no answer within ${milliseconds} ms; the page may be hung`);
  }
}

/** The stack of a send, taken as it is made; called by the sending function itself, whose own frame is left out. */
interface SendSite {
  stack?: string;
}

function sendSite(): SendSite {
  const site: SendSite = {};
  Error.captureStackTrace(site, sendSite);
  return site;
}

/** `error`, with the stack of the send it answers: its caller's frames. */
function sentFrom<E extends Error>(error: E, site: SendSite): E {
  const [, , ...callers] = (site.stack ?? '').split('\n');
  error.stack = [`${error.name}: ${error.message}`, ...callers].join('\n');
  return error;
}

/** `call`, failed with a CommandTimeoutError when it has not settled within `milliseconds`. */
export function withTimeout<T>(method: Method, call: Promise<T>, milliseconds: number): Promise<T> {
  const timedOut = sentFrom(new CommandTimeoutError(method, milliseconds), sendSite());
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timedOut), milliseconds);
  });
  return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
}

/**
 * A call whose failure is no fault: it acts on something that may have gone
 * meanwhile (a paused request, a closing frame). A closed target or a refused
 * command is let go; anything else is reported.
 */
export function bestEffort(call: Promise<unknown>, report: (error: unknown) => void): void {
  call.catch((error: unknown) => {
    if (!(error instanceof ProtocolError && (error.kind === 'closed' || error.kind === 'refused'))) report(error);
  });
}

// playwright-core exports no class for either way a command of its CDPSession fails, so its texts are read, here only.
const closedText = 'Target page, context or browser has been closed';
const failedText = /Protocol error \([^)]*\): ([\s\S]*)$/;

function protocolErrorOf(method: string, error: unknown, site: SendSite): unknown {
  if (!(error instanceof Error)) return error;
  if (error.message.includes(closedText)) return sentFrom(new TargetClosedError(method), site);
  const failed = failedText.exec(error.message);
  return failed === null ? error : sentFrom(new CommandFailedError(method, failed[1] ?? ''), site);
}

/** The page's own target, through Playwright's CDPSession. */
export function pageTarget(session: CDPSession): ProtocolTarget {
  // Playwright types its session by the protocol it was built with; this layer uses the browser's.
  const loose = session as unknown as {
    send(method: string, params?: object): Promise<unknown>;
    on(event: string, listener: (params: unknown) => void): void;
  };
  return {
    send: <M extends Method>(method: M, ...params: Params<M>) => {
      const site = sendSite();
      return loose.send(method, params[0]).catch((error: unknown) => {
        throw protocolErrorOf(method, error, site);
      }) as Promise<Result<M>>;
    },
    on: (event, listener) => loose.on(event, listener as (params: unknown) => void),
  };
}

export type AttachedTarget = EventParams<'Target.attachedToTarget'>;

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}

interface Waiting {
  readonly method: string;
  readonly site: SendSite;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** A target attached under `parent` without flattening; it lives until the parent reports it detached. */
export class ChildTarget implements ProtocolTarget {
  #lastId = 0;
  #detached = false;
  readonly #replies = new Map<number, Waiting>();
  readonly #listeners = new Map<string, ((params: never) => void)[]>();

  constructor(
    private readonly parent: ProtocolTarget,
    readonly sessionId: string,
  ) {}

  send<M extends Method>(method: M, ...params: Params<M>): Promise<Result<M>> {
    if (this.#detached) return Promise.reject(new TargetClosedError(method));
    this.#lastId += 1;
    const id = this.#lastId;
    const site = sendSite();
    const reply = new Promise<unknown>((resolve, reject) => this.#replies.set(id, { method, site, resolve, reject }));
    const message = JSON.stringify({ id, method, params: params[0] ?? {} });
    this.parent.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message }).catch(() => {
      // The parent refuses a message for a session it no longer has: this target is gone.
      this.#replies.get(id)?.reject(sentFrom(new TargetClosedError(method), site));
      this.#replies.delete(id);
    });
    return reply as Promise<Result<M>>;
  }

  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): void {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }

  /** One message that the parent received from this target. */
  receive(text: string): void {
    const message = JSON.parse(text) as Message;
    if (message.id !== undefined) {
      const waiting = this.#replies.get(message.id);
      this.#replies.delete(message.id);
      if (waiting === undefined) return;
      if (message.error !== undefined) waiting.reject(sentFrom(new CommandFailedError(waiting.method, message.error.message), waiting.site));
      else waiting.resolve(message.result);
      return;
    }
    for (const listener of this.#listeners.get(message.method ?? '') ?? []) listener(message.params as never);
  }

  /** The target went away: what still waits for an answer fails, and so does every later command. */
  detach(): void {
    this.#detached = true;
    for (const waiting of this.#replies.values()) waiting.reject(sentFrom(new TargetClosedError(waiting.method), waiting.site));
    this.#replies.clear();
  }
}
