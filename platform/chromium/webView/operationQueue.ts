/**
 * The controller's operations, started in the order they were asked for,
 * from a later turn than the one that asked. Each sends its commands when it
 * starts, and a target handles its commands in the order they come, so the
 * next one starts without waiting for the answers: the set-up's work reaches
 * the target in one go, not one round trip after another. Only an operation
 * that reads an answer before it sends more ('history': going back) holds
 * the queue until it is done.
 *
 * Channel registrations still waiting when a navigation comes up go first:
 * the client asks for its channels right after its load, in the same turn,
 * and a binding added once a navigation has started is missing from the
 * document it brings.
 */
export type OperationKind = 'channel' | 'navigation' | 'history' | 'other';

interface Operation {
  readonly kind: OperationKind;
  readonly run: () => Promise<void>;
}

export class OperationQueue {
  #waiting: Operation[] = [];
  #ready = false;
  #draining = false;

  enqueue<T>(kind: OperationKind, perform: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // A perform that throws at once rejects its own promise; the queue goes on.
      this.#waiting.push({ kind, run: () => Promise.resolve().then(perform).then(resolve, reject) });
      this.#schedule();
    });
  }

  /** The web view is there: operations may run from now on. */
  open(): void {
    this.#ready = true;
    this.#schedule();
  }

  #schedule(): void {
    if (!this.#ready || this.#draining) return;
    this.#draining = true;
    setImmediate(() => void this.#drain());
  }

  async #drain(): Promise<void> {
    for (let next = this.#waiting.shift(); next !== undefined; next = this.#waiting.shift()) {
      if (next.kind === 'navigation' || next.kind === 'history') this.#startWaitingChannels();
      const done = next.run();
      if (next.kind === 'history') await done;
    }
    this.#draining = false;
  }

  #startWaitingChannels(): void {
    const channels = this.#waiting.filter((operation) => operation.kind === 'channel');
    this.#waiting = this.#waiting.filter((operation) => operation.kind !== 'channel');
    for (const channel of channels) void channel.run();
  }
}
