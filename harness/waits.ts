/**
 * The harness's waits: each looks again whenever the host sends something,
 * and ends when what it awaits has come, when the host has ended, or at its
 * deadline. A failure names what was awaited and what the run last showed,
 * and its stack starts at the test's own call, not inside the harness.
 */
import { fileURLToPath } from 'node:url';

export interface WaitOptions {
  /** How long to wait, in milliseconds: by default, under Playwright Test, the test's remaining time; otherwise until the host ends. */
  readonly timeout?: number;
}

/** Where a wait was asked for: the stack below the harness's routine that the test called. */
export interface WaitOrigin {
  readonly timeout: number | undefined;
  readonly frames: string;
}

/** The harness's own folder, as stack frames name it (a path, or a file URL for a module). */
const harnessFolder = new URL('.', import.meta.url);
const harnessFrames = [harnessFolder.href, fileURLToPath(harnessFolder)];

/** The stack of the test's call, taken when the call is made, before an await loses it; the harness's own frames are left out. */
export function originOf(timeout: number | undefined): WaitOrigin {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  return { timeout, frames: frames.filter((frame) => !harnessFrames.some((folder) => frame.includes(folder))).join('\n') };
}

export class Waits {
  readonly #wakers = new Set<() => void>();
  #end: string | undefined;

  constructor(private readonly lastSeen: () => string) {}

  get ended(): boolean {
    return this.#end !== undefined;
  }

  /** Something came: every wait looks again. */
  wake(): void {
    for (const waker of [...this.#wakers]) waker();
  }

  /** The host has ended, for `why`: every wait still open fails. */
  end(why: string): void {
    this.#end = why;
    this.wake();
  }

  /** An error that reads `message`, with the run's last records and lines, thrown from the test's call. */
  failure(message: string, origin: WaitOrigin): Error {
    const error = new Error(`${message}\n${this.lastSeen()}`);
    error.stack = `Error: ${error.message}\n${origin.frames}`;
    return error;
  }

  /** What `find` answers once it answers something; `awaited` says what that is, for a failure. */
  until<T>(awaited: string, find: () => T | undefined, origin: WaitOrigin): Promise<T> {
    const started = Date.now();
    return new Promise<T>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const settle = (): void => {
        this.#wakers.delete(look);
        if (timer !== undefined) clearTimeout(timer);
      };
      const look = (): void => {
        const found = find();
        if (found !== undefined) {
          settle();
          resolve(found);
        } else if (this.#end !== undefined) {
          settle();
          reject(this.failure(`${this.#end} before ${awaited} came`, origin));
        }
      };
      this.#wakers.add(look);
      if (origin.timeout !== undefined) {
        timer = setTimeout(() => {
          settle();
          reject(this.failure(`waited ${Date.now() - started} ms for ${awaited}, which did not come (the host is still running)`, origin));
        }, origin.timeout);
      }
      look();
    });
  }
}
