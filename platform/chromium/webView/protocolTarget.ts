/**
 * One DevTools target the layer talks to: the page itself through
 * Playwright's CDPSession, or a cross-origin frame's target reached through
 * the page's session. Playwright drops messages of flattened sessions that it
 * did not open itself, so frame targets are attached unflattened and their
 * messages travel inside Target.sendMessageToTarget and
 * Target.receivedMessageFromTarget.
 */
import type { CDPSession } from 'playwright-core';

// Event parameters are read by the listener that knows the event's shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ProtocolListener = (params: any) => void;

export interface ProtocolTarget {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: ProtocolListener): void;
}

export interface AttachedTarget {
  readonly sessionId: string;
  readonly targetInfo: { readonly targetId: string; readonly type: string; readonly url: string };
  readonly waitingForDebugger: boolean;
}

/** The page's own target, through Playwright's CDPSession. */
export function pageTarget(session: CDPSession): ProtocolTarget {
  const loose = session as unknown as {
    send(method: string, params?: object): Promise<unknown>;
    on(event: string, listener: ProtocolListener): void;
  };
  return {
    send: (method, params) => loose.send(method, params),
    on: (event, listener) => loose.on(event, listener),
  };
}

interface Reply {
  readonly id?: number;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}

/** A target attached under `parent` without flattening; it lives until the parent reports it detached. */
export class ChildTarget implements ProtocolTarget {
  #lastId = 0;
  readonly #replies = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  readonly #listeners = new Map<string, ProtocolListener[]>();

  constructor(
    private readonly parent: ProtocolTarget,
    readonly sessionId: string,
  ) {}

  send(method: string, params: object = {}): Promise<unknown> {
    this.#lastId += 1;
    const id = this.#lastId;
    const reply = new Promise<unknown>((resolve, reject) => this.#replies.set(id, { resolve, reject }));
    const message = JSON.stringify({ id, method, params });
    this.parent.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message }).catch((error: unknown) => {
      this.#replies.get(id)?.reject(error instanceof Error ? error : new Error(String(error)));
      this.#replies.delete(id);
    });
    return reply;
  }

  on(event: string, listener: ProtocolListener): void {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }

  /** One message that the parent received from this target. */
  receive(text: string): void {
    const reply = JSON.parse(text) as Reply;
    if (reply.id !== undefined) {
      const waiting = this.#replies.get(reply.id);
      this.#replies.delete(reply.id);
      if (reply.error !== undefined) waiting?.reject(new Error(reply.error.message));
      else waiting?.resolve(reply.result);
      return;
    }
    for (const listener of this.#listeners.get(reply.method ?? '') ?? []) listener(reply.params);
  }

  /** The target went away: what still waits for an answer fails. */
  detach(): void {
    for (const waiting of this.#replies.values()) waiting.reject(new Error('the frame target went away'));
    this.#replies.clear();
  }
}
