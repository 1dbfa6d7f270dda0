/**
 * The Chromium host run inside a benchmark process, headless on the demo
 * site, with its real delivery: the desktop attribution client writes the
 * journal and prints each event line on this process's standard output (a
 * pipe the bench drains, as a terminal would). An event counts as handed
 * over when the client's `logEvent` has settled, so after its writes. Beside
 * the channels the page gets two bare bindings: one whose receiver only
 * counts, and one whose receiver makes the same bytes by hand, written once
 * per turn.
 */
import { randomUUID } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import type { CDPSession, Page } from 'playwright-core';
import { configurationSource, startUrl } from '../app/config.js';
import { registerIntegrations } from '../app/integrations.js';
import { main } from '../app/main.js';
import type { AttributionPlatform } from '../platform/contracts/attribution.js';
import { findChromium } from '../platform/chromium/launch/chromiumExecutable.js';
import { runChromiumHost, type RunningHost } from '../platform/chromium/host.js';
import { readHostOptions } from '../platform/chromium/cli/hostOptions.js';
import { LineOutput } from '../platform/chromium/output/lineOutput.js';
import { EventLogAttributionPlatform } from '../platform/chromium/services/attribution.js';
import type { EventJournal } from '../platform/chromium/services/eventJournal.js';
import { takeOverNodeUncaughtErrors } from '../platform/node/uncaughtErrors.js';
import { chromiumProcesses } from '../test/support/processTree.js';

/** Wall-clock milliseconds with sub-millisecond steps, comparable with a page's `timeOrigin + now()`. */
export const clock = (): number => performance.timeOrigin + performance.now();

/** The host's own line writer, as main.ts makes it. */
export const writeLine = new LineOutput(process.stdout).write;

/** Keeps the process busy for `microseconds`: the bench's planted regressions. */
export function busy(microseconds: number): void {
  if (microseconds <= 0) return;
  const until = performance.now() + microseconds / 1000;
  while (performance.now() < until);
}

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

export type Path = 'channels' | 'bare' | 'bareWrites';
export const bareBindings: Readonly<Record<Exclude<Path, 'channels'>, string>> = { bare: '__bareBinding', bareWrites: '__bareWritesBinding' };

export interface BenchHost {
  readonly host: RunningHost;
  readonly page: Page;
  readonly arrivals: Readonly<Record<Path, Arrivals>>;
  readonly bareSession: CDPSession;
  /** Chromium's browser process, started by this one. */
  readonly browserPid: number;
  /** Host clock minus page clock, in milliseconds. */
  readonly pageClockOffset: number;
  /** Extra work per handed-over event, in microseconds: a planted regression while above 0. */
  plantMicroseconds: number;
  close(): Promise<void>;
}

/** The real desktop client, its hand-overs counted once `logEvent` has settled. */
function watchedDelivery(
  arrivals: Arrivals,
  plant: () => number,
): (journal: EventJournal, write: (line: string) => void) => AttributionPlatform {
  return (journal, write) => {
    const eventLog = new EventLogAttributionPlatform(journal, write);
    // The events of a batch share one completion: it is watched once, not once per event, so the bench's own
    // watching costs no promise per event that the bare bindings' counting does not make.
    let batch: Promise<unknown> | undefined;
    let tally = { events: 0 };
    return {
      make: (options) => {
        const client = eventLog.make(options);
        return {
          start: (switches) => client.start(switches),
          logEvent: (name, values) => {
            busy(plant());
            const handedOver = client.logEvent(name, values);
            if (handedOver === batch) {
              tally.events += 1;
              return handedOver;
            }
            batch = handedOver;
            const counted = (tally = { events: 1 });
            void handedOver.then(() => {
              for (let event = 0; event < counted.events; event += 1) arrivals.arrive();
            });
            return handedOver;
          },
        };
      },
    };
  };
}

/** The offset with the shortest round trip of several, halving it. */
async function measureOffset(page: Page): Promise<number> {
  let best = { roundTrip: Infinity, offset: 0 };
  for (let sample = 0; sample < 20; sample += 1) {
    const sent = clock();
    const pageTime = await page.evaluate<number>('performance.timeOrigin + performance.now()');
    const received = clock();
    if (received - sent < best.roundTrip) best = { roundTrip: received - sent, offset: (sent + received) / 2 - pageTime };
  }
  return best.offset;
}

export async function startBenchHost(): Promise<BenchHost> {
  const executable = findChromium(process.env);
  const folder = mkdtempSync(join(tmpdir(), 'bench-journal-'));
  const options = readHostOptions(['--headless'], { ATTRIBUTION_JOURNAL: join(folder, 'events.jsonl') });
  const arrivals = { channels: new Arrivals(), bare: new Arrivals(), bareWrites: new Arrivals() };
  let loaded: () => void = () => undefined;
  const firstLoad = new Promise<void>((resolve) => {
    loaded = resolve;
  });
  const errors: string[] = [];
  takeOverNodeUncaughtErrors((line) => errors.push(line));
  let plantMicroseconds = 0;
  const host = await runChromiumHost({
    entry: { registrant: registerIntegrations, main },
    configuration: { source: configurationSource, startUrl },
    options,
    environment: process.env,
    executable,
    input: Readable.from([]),
    write: (line) => {
      writeLine(line);
      if (line === `Page finished loading: ${startUrl}`) loaded();
    },
    writeError: (line) => errors.push(line),
    onClosed: () => undefined,
    attribution: watchedDelivery(arrivals.channels, () => plantMicroseconds),
  });
  await firstLoad;
  if (errors.length > 0) throw new Error(`the host reported errors at start:\n${errors.join('\n')}`);
  const page = host.browser.context.pages()[0];
  if (page === undefined) throw new Error('the host shows no page');
  const browserPid = chromiumProcesses(process.pid, executable).browser;
  if (browserPid === undefined) throw new Error('no Chromium browser process was found under the bench');
  const handWrites = new HandWrites(join(folder, 'bare.jsonl'), () => arrivals.bareWrites.arrive());
  const bareSession = await host.browser.context.newCDPSession(page);
  bareSession.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
    if (event.name === bareBindings.bareWrites) handWrites.write(event.payload);
    else arrivals.bare.arrive();
  });
  await bareSession.send('Runtime.enable');
  await Promise.all(Object.values(bareBindings).map((name) => bareSession.send('Runtime.addBinding', { name })));
  const bench: BenchHost = {
    host,
    page,
    arrivals,
    bareSession,
    browserPid,
    pageClockOffset: await measureOffset(page),
    get plantMicroseconds() {
      return plantMicroseconds;
    },
    set plantMicroseconds(value: number) {
      plantMicroseconds = value;
    },
    close: async () => {
      await host.close();
      handWrites.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  return bench;
}
