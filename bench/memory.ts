/**
 * Resident memory of the host's process and of Chromium's processes after
 * 1,000, 100,000 and 1,000,000 messages, each count from a fresh start of the
 * built host: the messages go in bursts over the nine channels, each burst
 * once its events are all printed; then the host collects its garbage (see
 * memoryProbe.js) and /proc is read.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startUrl } from '../app/config.js';
import { findChromium } from '../platform/chromium/launch/chromiumExecutable.js';
import { benchMessages } from './messages.js';
import { chromiumProcesses, privateMiB } from '../test/support/processTree.js';
import type { Row } from './stats.js';

const root = fileURLToPath(new URL('../', import.meta.url));
const probe = fileURLToPath(new URL('./memoryProbe.js', import.meta.url));
const eventPrefix = 'Attribution event: ';

interface Point {
  readonly hostMiB: number;
  readonly youngMiB: number;
  readonly heapMiB: number;
  readonly chromiumMiB: number;
}

/** Waits on a stream's lines: for one that matches, or for a number of them that match. */
class LineWatch {
  readonly #waiters = new Set<{ matches: (line: string) => boolean; left: number; found: (line: string) => void }>();

  constructor(input: NodeJS.ReadableStream) {
    createInterface({ input }).on('line', (line) => {
      for (const waiter of this.#waiters) {
        if (!waiter.matches(line)) continue;
        waiter.left -= 1;
        if (waiter.left === 0) {
          this.#waiters.delete(waiter);
          waiter.found(line);
        }
      }
    });
  }

  next(matches: (line: string) => boolean, count = 1): Promise<string> {
    return new Promise((found) => this.#waiters.add({ matches, left: count, found }));
  }
}

async function measureAfter(messageCount: number, plantBytes: number, executable: string): Promise<Point> {
  const work = mkdtempSync(join(tmpdir(), 'bench-memory-'));
  const child = spawn(process.execPath, ['--expose-gc', '--import', probe, 'build/tools/host.js', '--headless', '--devtools'], {
    cwd: root,
    env: { ...process.env, ATTRIBUTION_JOURNAL: join(work, 'events.jsonl'), BENCH_PLANT_BYTES: String(plantBytes) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const bound = setTimeout(() => child.kill('SIGKILL'), 300_000);
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  try {
    const output = new LineWatch(child.stdout);
    const errors = new LineWatch(child.stderr);
    const debugging = output.next((line) => line.startsWith('Web contents debugging: DevTools on '));
    const loaded = output.next((line) => line === `Page finished loading: ${startUrl}`);
    const address = /DevTools on (\S+)/.exec(await debugging)?.[1] ?? '';
    await loaded;
    const browser = await chromium.connectOverCDP(address, { noDefaults: true });
    const page = browser.contexts()[0]?.pages()[0];
    if (page === undefined) throw new Error('the host shows no page');
    const burst = benchMessages(Math.min(messageCount, 10_000)).map(({ channel, text }) => [channel, text]);
    // The burst is handed to the page once: a new script text each time would be kept by the page's debugger, and
    // Chromium would grow by the bench's own scripts.
    await page.evaluate(`globalThis.__benchBurst = ${JSON.stringify(burst)};`);
    for (let sent = 0; sent < messageCount; sent += burst.length) {
      const printed = output.next((line) => line.startsWith(eventPrefix), burst.length);
      await page.evaluate('for (const [channel, text] of globalThis.__benchBurst) globalThis[channel].postMessage(text);');
      await printed;
    }
    // The page's own garbage is collected too, so what is left is what Chromium keeps.
    const session = await page.context().newCDPSession(page);
    await session.send('HeapProfiler.collectGarbage');
    await browser.close();
    const report = errors.next((line) => line.startsWith('bench-memory '));
    child.kill('SIGUSR2');
    const heap = JSON.parse((await report).slice('bench-memory '.length)) as { heapUsed: number; young: number };
    const hostMiB = privateMiB([child.pid!]);
    return {
      hostMiB,
      youngMiB: heap.young / 2 ** 20,
      heapMiB: heap.heapUsed / 2 ** 20,
      chromiumMiB: privateMiB(chromiumProcesses(child.pid!, executable).all),
    };
  } finally {
    child.stdin.end('close\n');
    await exited;
    clearTimeout(bound);
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Three rounds, each of the three counts from fresh processes; the round's
 * 1,000-message point is its baseline. A planted leak keeps a tenth of the
 * host's heap in use after 1,000 messages, spread over a million.
 */
export async function memory(rounds: number, planted: boolean): Promise<Row[]> {
  const executable = findChromium(process.env);
  const counts = [100_000, 1_000_000] as const;
  const bases: Point[] = [];
  const points: Point[][] = [[], []];
  for (let round = 0; round < rounds; round += 1) {
    const base = await measureAfter(1_000, 0, executable);
    bases.push(base);
    const plantBytes = planted ? (base.heapMiB * 2 ** 20) / 10 / 1_000_000 : 0;
    for (const [index, count] of counts.entries()) points[index]!.push(await measureAfter(count, plantBytes, executable));
  }
  const [after100k, after1M] = points as [Point[], Point[]];
  const row = (name: string, of: (point: Point) => number, subject: Point[], baseline: Point[], target?: number): Row => ({
    figure: `${name}: after ${subject === after1M ? '1,000,000' : '100,000'} messages vs after ${baseline === bases ? '1,000' : '100,000'}`,
    unit: 'MiB',
    subject: subject.map(of),
    baseline: baseline.map(of),
    ...(target === undefined ? {} : { target }),
  });
  const hostLessYoung = (point: Point): number => point.hostMiB - point.youngMiB;
  const host = 'host private resident less V8 young generation';
  const chromiumTree = 'Chromium processes private resident, summed';
  return [
    row(host, hostLessYoung, after100k, bases),
    row(host, hostLessYoung, after1M, bases),
    row(host, hostLessYoung, after1M, after100k, 1.05),
    row('host private resident', (point) => point.hostMiB, after1M, bases),
    row('host V8 heap in use', (point) => point.heapMiB, after1M, bases, 1.05),
    row(chromiumTree, (point) => point.chromiumMiB, after1M, bases),
    row(chromiumTree, (point) => point.chromiumMiB, after1M, after100k, 1.05),
  ];
}
