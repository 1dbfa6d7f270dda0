/**
 * What the bench's deliveries share, in the host's process and in the bare
 * script's: the clock, the count of hand-overs, the bytes of each event
 * made by hand and written once per turn, and the page's clock offset.
 */
import { randomUUID } from 'node:crypto';
import { closeSync, openSync, writeSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';

/** Wall-clock milliseconds with sub-millisecond steps, comparable with a page's `timeOrigin + now()`. */
export const clock = (): number => performance.timeOrigin + performance.now();

/** Counts arrivals, and keeps their times while asked to. */
export class Arrivals {
  count = 0;
  last = 0;
  times: number[] | undefined;
  #expected = 0;
  #done: (() => void) | undefined;

  arrive(): void {
    const now = clock();
    this.count += 1;
    this.last = now;
    this.times?.push(now);
    if (this.count === this.#expected) this.#done?.();
  }

  /** Starts a new round that ends when `expected` more arrivals have come. */
  expect(expected: number, keepTimes: boolean): Promise<void> {
    this.count = 0;
    this.times = keepTimes ? [] : undefined;
    this.#expected = expected;
    return new Promise((resolve) => {
      this.#done = resolve;
    });
  }
}

/**
 * The bytes of each delivered event, made by hand: a journal line and an
 * event line, gathered over the turn and written at its end, one write to
 * the file and one to standard output, as the host writes them. Each event
 * counts as handed over once its bytes are written, as the host's do.
 */
export class HandWrites {
  readonly #file: number;
  #journal = '';
  #lines = '';
  #events = 0;
  readonly #runId = randomUUID();
  readonly #flush = (): void => this.flush();

  constructor(
    readonly path: string,
    private readonly written: () => void,
  ) {
    this.#file = openSync(path, 'a');
  }

  write(payload: string): void {
    if (this.#journal === '') setImmediate(this.#flush);
    const eventValues = JSON.parse(payload) as unknown;
    this.#journal += `${JSON.stringify({ at: new Date().toISOString(), runId: this.#runId, kind: 'event', eventName: 'af_bench', eventValues })}\n`;
    this.#lines += `Attribution event: af_bench ${JSON.stringify(eventValues)}\n`;
    this.#events += 1;
  }

  flush(): void {
    if (this.#journal === '') return;
    writeSync(this.#file, this.#journal);
    process.stdout.write(this.#lines);
    const events = this.#events;
    this.#journal = '';
    this.#lines = '';
    this.#events = 0;
    for (let event = 0; event < events; event += 1) this.written();
  }

  close(): void {
    this.flush();
    closeSync(this.#file);
  }
}

/** The offset with the shortest round trip of several, halving it. */
export async function measureOffset(page: Page): Promise<number> {
  let best = { roundTrip: Infinity, offset: 0 };
  for (let sample = 0; sample < 20; sample += 1) {
    const sent = clock();
    const pageTime = await page.evaluate<number>('performance.timeOrigin + performance.now()');
    const received = clock();
    if (received - sent < best.roundTrip) best = { roundTrip: received - sent, offset: (sent + received) / 2 - pageTime };
  }
  return best.offset;
}

export type Path = 'channels' | 'bare' | 'bareWrites';
export const bareBindings: Readonly<Record<Exclude<Path, 'channels'>, string>> = { bare: '__bareBinding', bareWrites: '__bareWritesBinding' };

/*
 * The page's side is kept as script text: the TypeScript runner wraps named
 * functions in a helper that exists only in this process, not in the page.
 */
export const pageScripts = `
globalThis.__benchPost = (path, channel, text) => {
  if (path === 'channels') globalThis[channel].postMessage(text);
  else globalThis[${JSON.stringify(bareBindings)}[path]](text);
};
globalThis.__benchBurst = (path, messages) => {
  const started = performance.timeOrigin + performance.now();
  for (const { channel, text } of messages) globalThis.__benchPost(path, channel, text);
  return started;
};
globalThis.__benchStream = (messages, interval) => new Promise((resolve) => {
  const posted = [];
  const next = (index) => {
    if (index === messages.length) { resolve(posted); return; }
    const { path, channel, text } = messages[index];
    posted.push(performance.timeOrigin + performance.now());
    globalThis.__benchPost(path, channel, text);
    setTimeout(() => next(index + 1), interval);
  };
  next(0);
});`;
