/**
 * A DevTools target for the web view layer's unit tests: it records every
 * command in the order sent, answers each at once (from a table, else with an
 * empty result) unless the test holds that method back to answer it later,
 * fires events on demand, and can close, failing whatever still waits.
 */
import {
  TargetClosedError,
  type EventName,
  type EventParams,
  type Method,
  type Params,
  type ProtocolTarget,
  type Result,
} from '../../../platform/chromium/webView/protocolTarget.js';

export interface SentCommand {
  readonly method: Method;
  readonly params: unknown;
}

interface Held {
  readonly method: Method;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

export class RecordingTarget implements ProtocolTarget {
  readonly sent: SentCommand[] = [];
  readonly #listeners = new Map<string, ((params: never) => void)[]>();
  readonly #held: Held[] = [];
  readonly #holding: Set<Method>;
  #closed = false;

  constructor(
    private readonly answers: { readonly [M in Method]?: Result<M> } = {},
    holding: readonly Method[] = [],
  ) {
    this.#holding = new Set(holding);
  }

  send<M extends Method>(method: M, ...params: Params<M>): Promise<Result<M>> {
    this.sent.push({ method, params: params[0] });
    if (this.#closed) return Promise.reject(new TargetClosedError(method));
    if (!this.#holding.has(method)) return Promise.resolve((this.answers[method] ?? {}) as Result<M>);
    return new Promise((resolve, reject) => this.#held.push({ method, resolve: resolve as (result: unknown) => void, reject }));
  }

  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): void {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }

  emit<E extends EventName>(event: E, params: EventParams<E>): void {
    for (const listener of this.#listeners.get(event) ?? []) listener(params as never);
  }

  /** Answers the oldest held command of `method`. */
  answer<M extends Method>(method: M, result: Result<M>): void {
    const index = this.#held.findIndex((held) => held.method === method);
    if (index < 0) throw new Error(`no ${method} is waiting for an answer`);
    this.#held.splice(index, 1)[0]?.resolve(result);
  }

  /** The target goes away: every held command fails as a closed target's does, and so does every later one. */
  close(): void {
    this.#closed = true;
    for (const held of this.#held.splice(0)) held.reject(new TargetClosedError(held.method));
  }

  methods(): Method[] {
    return this.sent.map((command) => command.method);
  }

  /** The parameters of every command of `method` sent so far. */
  paramsOf<M extends Method>(method: M): Params<M>[0][] {
    return this.sent.filter((command) => command.method === method).map((command) => command.params as Params<M>[0]);
  }
}
