/**
 * One ordered log of every call the client makes into the in-memory
 * platform, shared by all services, so a test can assert order across them.
 * Calls that answer later leave a pending request that the test answers or
 * fails.
 */
export type Service = 'toolkit' | 'paths' | 'webView' | 'controller' | 'attribution' | 'push' | 'permissions' | 'filePicker';

export interface CallRecord {
  readonly service: Service;
  readonly op: string;
  readonly args: readonly unknown[];
  /** Which controller, for calls on a web view controller (1 for the first made). */
  readonly controller?: number;
}

export class PendingRequest<T = unknown> {
  readonly promise: Promise<T>;
  #settled = false;
  #resolve!: (value: T) => void;
  #reject!: (error: unknown) => void;

  constructor(readonly call: CallRecord) {
    this.promise = new Promise<T>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
  }

  get settled(): boolean {
    return this.#settled;
  }

  answer(value: T): void {
    this.#settle();
    this.#resolve(value);
  }

  fail(error: unknown): void {
    this.#settle();
    this.#reject(error);
  }

  #settle(): void {
    if (this.#settled) throw new Error(`${this.call.service}.${this.call.op} was already answered`);
    this.#settled = true;
  }
}

export class CallLog {
  readonly calls: CallRecord[] = [];
  readonly pending: PendingRequest[] = [];

  record(call: CallRecord): void {
    this.calls.push(call);
  }

  /** Records the call and answers a promise that the test settles through `next()`. */
  request<T>(call: CallRecord): Promise<T> {
    this.record(call);
    const pending = new PendingRequest<T>(call);
    this.pending.push(pending as PendingRequest);
    return pending.promise;
  }

  /** "service.op" for each call, in order; the view most order assertions want. */
  names(filter?: (call: CallRecord) => boolean): string[] {
    return this.calls.filter(filter ?? (() => true)).map((call) => `${call.service}.${call.op}`);
  }

  /** The oldest unanswered request of `service.op`; fails the test when there is none. */
  next<T = unknown>(name: string): PendingRequest<T> {
    const found = this.pending.find((p) => !p.settled && `${p.call.service}.${p.call.op}` === name);
    if (found === undefined) throw new Error(`no pending ${name} request; calls so far: ${this.names().join(', ')}`);
    return found as PendingRequest<T>;
  }

  /** How many unanswered requests of `service.op` there are. */
  openCount(name: string): number {
    return this.pending.filter((p) => !p.settled && `${p.call.service}.${p.call.op}` === name).length;
  }
}
