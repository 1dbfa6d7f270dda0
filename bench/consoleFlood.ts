/**
 * The console flood at soak length: a page logs a string of 28 MiB again and
 * again for ten minutes (SOAK_FLOOD_SECONDS), while the host's and the
 * relay's resident memory are read every few seconds; afterwards a good post
 * must still arrive, and the host's peak must stay within the bound the
 * end-to-end test holds it to for a shorter flood.
 */
import { readFileSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import { eventLine, startClient } from '../harness/index.js';
import { commandLine, descendants } from '../test/support/processTree.js';

const mebibyte = 1024 * 1024;
const hostPeakBound = 512 * mebibyte;
const sampleEvery = 5000;

export interface ConsoleFlood {
  readonly seconds: number;
  readonly logged: number;
  readonly hostPeakMiB: number;
  readonly hostLastMiB: number;
  readonly relayPeakMiB: number;
  readonly postArrived: boolean;
}

/** A process's resident memory, and its peak, in MiB; zeros once it is gone. */
function memory(pid: number): { rss: number; peak: number } {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name: string): number => Number(new RegExp(`^${name}:\\s+(\\d+) kB$`, 'm').exec(status)?.[1] ?? 0) / 1024;
    return { rss: field('VmRSS'), peak: field('VmHWM') };
  } catch {
    return { rss: 0, peak: 0 };
  }
}

function relayOf(host: number): number | undefined {
  return descendants(host).find((pid) => {
    try {
      return commandLine(pid).some((part) => /relay\.cjs$|devToolsRelay\.ts$/.test(part));
    } catch {
      return false;
    }
  });
}

export async function consoleFlood(seconds: number, log: (line: string) => void = () => undefined): Promise<ConsoleFlood> {
  const client = await startClient();
  try {
    const host = client.pid ?? 0;
    const relay = relayOf(host);
    await client.loadedBy('https://demo.operator.test/channels.html', () => client.page.goto('https://demo.operator.test/channels.html'));
    const until = Date.now() + seconds * 1000;
    let logged = 0;
    let relayPeak = 0;
    let lastSample = 0;
    while (Date.now() < until) {
      // A batch at a time, so the memory is read while the page floods.
      logged += await client.page.evaluate(async (size) => {
        const text = 'x'.repeat(size);
        for (let index = 0; index < 10; index += 1) {
          console.log(text);
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        return 10;
      }, 28 * mebibyte);
      relayPeak = Math.max(relayPeak, relay === undefined ? 0 : memory(relay).rss);
      if (Date.now() - lastSample >= sampleEvery) {
        lastSample = Date.now();
        log(`console flood: ${logged} logged, host ${memory(host).rss.toFixed(0)} MiB (peak ${memory(host).peak.toFixed(0)}), relay ${relay === undefined ? '?' : memory(relay).rss.toFixed(0)} MiB`);
      }
      await delay(0);
    }
    const mark = client.mark();
    await client.page.evaluate(() => {
      (window as unknown as Record<string, { postMessage(text: string): void }>).pageViewListener?.postMessage(JSON.stringify({ value: 'after the flood' }));
    });
    const postArrived = await client.waitForLine(eventLine({ name: 'af_pageview', values: { page_name: 'after the flood' } }), mark, { timeout: 60_000 }).then(
      () => true,
      () => false,
    );
    const { rss, peak } = memory(host);
    return { seconds, logged, hostPeakMiB: peak, hostLastMiB: rss, relayPeakMiB: relayPeak, postArrived };
  } finally {
    await client.close();
  }
}

export function consoleFloodLine(run: ConsoleFlood): string {
  return (
    `console flood: ${run.logged} strings of 28 MiB in ${run.seconds} s; host peak ${run.hostPeakMiB.toFixed(0)} MiB (bound ${hostPeakBound / mebibyte}), ` +
    `${run.hostLastMiB.toFixed(0)} MiB at the end; relay peak ${run.relayPeakMiB.toFixed(0)} MiB; a post after it ${run.postArrived ? 'arrived' : 'DID NOT ARRIVE'}`
  );
}

export function consoleFloodPassed(run: ConsoleFlood): boolean {
  return run.postArrived && run.hostPeakMiB * mebibyte < hostPeakBound;
}
