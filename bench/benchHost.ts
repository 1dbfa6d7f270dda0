/**
 * The Chromium host run inside the benchmark's process, headless on the demo
 * site, with the attribution client watched at the hand-over: each event the
 * client hands over is timed before the host's own event log takes it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import type { CDPSession, Page } from 'playwright-core';
import { startUrl } from '../app/config.js';
import type { AttributionPlatform } from '../platform/contracts/attribution.js';
import { findChromium } from '../platform/chromium/chromiumExecutable.js';
import { runChromiumHost, type RunningHost } from '../platform/chromium/host.js';
import { readHostOptions } from '../platform/chromium/hostOptions.js';
import { EventLogAttributionPlatform } from '../platform/chromium/services/attribution.js';
import { takeOverUncaughtErrors } from '../platform/shared/uncaughtErrors.js';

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

export interface BenchHost {
  readonly host: RunningHost;
  readonly page: Page;
  /** Events handed over to the attribution client. */
  readonly handOvers: Arrivals;
  /** Posts to the bare binding `__bareBinding`, whose receiver does nothing but count. */
  readonly bare: Arrivals;
  readonly bareSession: CDPSession;
  /** Host clock minus page clock, in milliseconds. */
  readonly pageClockOffset: number;
}

function handOverWatch(handOvers: Arrivals): (journal: ConstructorParameters<typeof EventLogAttributionPlatform>[0]) => AttributionPlatform {
  return (journal) => {
    const eventLog = new EventLogAttributionPlatform(journal, () => undefined);
    return {
      make: (options) => {
        const client = eventLog.make(options);
        return {
          start: (switches) => client.start(switches),
          logEvent: (name, values) => {
            handOvers.arrive();
            return client.logEvent(name, values);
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
  const journalPath = join(mkdtempSync(join(tmpdir(), 'bench-journal-')), 'events.jsonl');
  const options = readHostOptions(['--headless'], { ATTRIBUTION_JOURNAL: journalPath });
  const handOvers = new Arrivals();
  let loaded: () => void = () => undefined;
  const firstLoad = new Promise<void>((resolve) => {
    loaded = resolve;
  });
  const errors: string[] = [];
  takeOverUncaughtErrors((line) => errors.push(line));
  const host = await runChromiumHost({
    options,
    executable,
    input: Readable.from([]),
    write: (line) => {
      if (line === `Page finished loading: ${startUrl}`) loaded();
    },
    writeError: (line) => errors.push(line),
    onClosed: () => undefined,
    attribution: handOverWatch(handOvers),
  });
  await firstLoad;
  if (errors.length > 0) throw new Error(`the host reported errors at start:\n${errors.join('\n')}`);
  const page = host.browser.context.pages()[0];
  if (page === undefined) throw new Error('the host shows no page');
  const bare = new Arrivals();
  const bareSession = await host.browser.context.newCDPSession(page);
  bareSession.on('Runtime.bindingCalled', () => bare.arrive());
  await bareSession.send('Runtime.enable');
  await bareSession.send('Runtime.addBinding', { name: '__bareBinding' });
  return { host, page, handOvers, bare, bareSession, pageClockOffset: await measureOffset(page) };
}
