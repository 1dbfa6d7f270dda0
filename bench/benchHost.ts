/**
 * The Chromium host run inside a benchmark process, headless on the demo
 * site, with its real delivery: the desktop attribution client writes the
 * journal and prints each event line on this process's standard output (a
 * pipe the bench drains, as a terminal would). An event counts as handed
 * over when the client's `logEvent` has settled, so after its writes. Beside
 * the channels the page may get two bare bindings: one whose receiver only
 * counts, and one whose receiver makes the same bytes by hand, written once
 * per turn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import type { Page } from 'playwright-core';
import { Arrivals, bareBindings, HandWrites, measureOffset, type Path } from './handOver.js';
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
import { chromiumProcesses, commandLine, descendants } from '../test/support/processTree.js';

/** The host's own line writer, as main.ts makes it. */
export const writeLine = new LineOutput(process.stdout).write;

/** Keeps the process busy for `microseconds`: the bench's planted regressions. */
export function busy(microseconds: number): void {
  if (microseconds <= 0) return;
  const until = performance.now() + microseconds / 1000;
  while (performance.now() < until);
}

export type { Path } from './handOver.js';

export interface BenchHost {
  readonly host: RunningHost;
  readonly page: Page;
  readonly arrivals: Readonly<Record<Path, Arrivals>>;
  /** Chromium's browser process, started by this one. */
  readonly browserPid: number;
  /** The relay between the host and Chromium. */
  readonly relayPid: number;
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

/** `bareBindings`: the page gets the bare bindings beside the channels (a session of the bench's own, Runtime enabled). */
export async function startBenchHost({ bareBindings: withBareBindings }: { bareBindings: boolean }): Promise<BenchHost> {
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
  const relayPid = descendants(process.pid).find((pid) => commandLine(pid).some((argument) => /devToolsRelay\.ts$|relay\.cjs$/.test(argument)));
  if (relayPid === undefined) throw new Error('no relay was found under the bench');
  const handWrites = new HandWrites(join(folder, 'bare.jsonl'), () => arrivals.bareWrites.arrive());
  if (withBareBindings) {
    const bareSession = await host.browser.context.newCDPSession(page);
    bareSession.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
      if (event.name === bareBindings.bareWrites) handWrites.write(event.payload);
      else arrivals.bare.arrive();
    });
    await bareSession.send('Runtime.enable');
    await Promise.all(Object.values(bareBindings).map((name) => bareSession.send('Runtime.addBinding', { name })));
  }
  const bench: BenchHost = {
    host,
    page,
    arrivals,
    browserPid,
    relayPid,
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
