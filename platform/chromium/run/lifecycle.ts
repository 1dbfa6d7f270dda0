/**
 * A host run's lifecycle: what has started is held until the release, which
 * undoes it in the reverse order, a start still under way once it is
 * through; the close, for a reason, begins once and ends with the line that
 * says why. Once the close has begun, a request it cuts short is no failure
 * of the client's; a page message refused while the posts are drained still
 * is a refusal.
 */
import { PageMessageError } from '../../shared/pageMessages.js';
import { uncaughtLine } from '../../node/uncaughtErrors.js';
import type { RecordWriter } from '../output/harnessRecords.js';

export interface LifecycleHooks {
  readonly write: (line: string) => void;
  readonly writeError: (line: string) => void;
  readonly records?: RecordWriter;
  /** Called as the close begins. */
  readonly onClosing?: () => void;
  /** Called once the close has ended and its line is written, with the exit code it calls for. */
  readonly onClosed: (exitCode: number) => void;
}

export class HostLifecycle {
  readonly #held: (() => Promise<void> | void)[] = [];
  #released: Promise<void> | undefined;
  #closing: Promise<void> | undefined;

  constructor(private readonly hooks: LifecycleHooks) {}

  get closing(): boolean {
    return this.#closing !== undefined;
  }

  get released(): boolean {
    return this.#released !== undefined;
  }

  /** Where the run's errors go: one line, and a record for a harness. */
  readonly report = (error: unknown): void => {
    if (this.#closing !== undefined && !(error instanceof PageMessageError)) return;
    this.hooks.writeError(uncaughtLine(error));
    this.hooks.records?.uncaught(error);
  };

  /** `release` undoes what has just started; what started last is undone first. */
  hold(release: () => Promise<void> | void): void {
    this.#held.unshift(release);
  }

  /** Undoes everything held, each step even when one before it failed; the first failure is thrown at the end. */
  release(): Promise<void> {
    this.#released ??= (async () => {
      let failure: { readonly error: unknown } | undefined;
      for (const release of this.#held) {
        try {
          await release();
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure !== undefined) throw failure.error;
    })();
    return this.#released;
  }

  /**
   * `why` ends the line that says the app has closed: `App closed: back on the first page.` A close that is no one's
   * choice (Chromium ended on its own) calls for a non-zero `exitCode`.
   */
  close(why: string, exitCode = 0): Promise<void> {
    if (this.#closing === undefined) this.hooks.onClosing?.();
    this.#closing ??= this.release().finally(() => {
      this.hooks.write(`App closed: ${why}.`);
      this.hooks.onClosed(exitCode);
    });
    return this.#closing;
  }

  /** Closes when `signal` fires, now if it already has; its reason, when a text, is the close's. */
  closeOn(signal: AbortSignal | undefined): void {
    const closeOnSignal = (): void => {
      const reason: unknown = signal?.reason;
      void this.close(typeof reason === 'string' ? reason : 'asked to close').catch(this.report);
    };
    if (signal?.aborted === true) closeOnSignal();
    else signal?.addEventListener('abort', closeOnSignal, { once: true });
  }

  /** Waits for a close under way; undefined when there is none. */
  closed(): Promise<void> | undefined {
    return this.#closing;
  }
}
