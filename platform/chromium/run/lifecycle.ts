/**
 * A host run's lifecycle: what has started is held until the release, which
 * undoes it in the reverse order, a start still under way once it is
 * through; the close, for a reason, begins once and ends with the line that
 * says why. Once the close has begun, a request it cuts short is no failure
 * of the client's; a page message refused while the posts are drained still
 * is a refusal. A close the app makes by itself first lets a harness that
 * holds the page go (`closeByItself`).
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
  /** The records of a harness that holds the page over the DevTools endpoint, which a close by itself waits for. */
  readonly harness?: RecordWriter;
}

/**
 * How long a close by itself waits for the harness: far past the moment its Playwright takes to save what it
 * recorded of the page, even on a busy machine, and short enough for a person watching the run.
 */
export const harnessLetGoBound = 10_000;

export class HostLifecycle {
  readonly #held: (() => Promise<void> | void)[] = [];
  #released: Promise<void> | undefined;
  #closing: Promise<void> | undefined;
  /** Ends the wait for the harness, while a close by itself waits. */
  #letGo: (() => void) | undefined;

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
    return this.#close(why, exitCode, false);
  }

  /**
   * A close the app makes by itself (the back key on the first page). A harness that holds the page would see
   * Chromium end before its Playwright has saved what it recorded of the page, so it is told first (a `closing`
   * record), and what was started is undone once it asks for the close itself (`close`, or any other close asked
   * for), or after `harnessLetGoBound`. Without a harness it is `close`.
   */
  closeByItself(why: string): Promise<void> {
    return this.#close(why, 0, true);
  }

  #close(why: string, exitCode: number, byItself: boolean): Promise<void> {
    if (this.#closing !== undefined) {
      // A close asked for while the harness is waited for: the harness has let go, or the close is not to wait.
      this.#letGo?.();
      return this.#closing;
    }
    this.hooks.onClosing?.();
    const harness = byItself ? this.#harnessLetsGo(why) : undefined;
    this.#closing = (harness === undefined ? this.release() : harness.then(() => this.release())).finally(() => {
      this.hooks.write(`App closed: ${why}.`);
      this.hooks.onClosed(exitCode);
    });
    return this.#closing;
  }

  /** Tells the harness, if one holds the page, that the app closes; settles once it has let go, or at the bound. */
  #harnessLetsGo(why: string): Promise<void> | undefined {
    if (this.hooks.harness?.record({ type: 'closing', why }) !== true) return undefined;
    return new Promise((done) => {
      const bound = setTimeout(done, harnessLetGoBound);
      this.#letGo = () => {
        clearTimeout(bound);
        done();
      };
    });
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
