/**
 * Resident memory of the host's process, its relay's and Chromium's
 * processes after 1,000, 100,000 and 1,000,000 messages, each count from a
 * fresh start of the host as `npm start -- --headless` runs it (see
 * memoryRun.ts): the messages go in bursts over the nine channels, each
 * burst once its events are all handed over; then the host collects its
 * garbage (see memoryProbe.js) and /proc is read.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../platform/chromium/launch/chromiumExecutable.js';
import { chromiumProcesses, privateMiB } from '../test/support/processTree.js';
import type { Row } from './stats.js';

const root = fileURLToPath(new URL('../', import.meta.url));
const probe = fileURLToPath(new URL('./memoryProbe.js', import.meta.url));
const run = fileURLToPath(new URL('./memoryRun.ts', import.meta.url));

interface Point {
  readonly hostMiB: number;
  readonly youngMiB: number;
  readonly heapMiB: number;
  readonly relayMiB: number;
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
  const child = fork(run, [String(messageCount)], {
    cwd: root,
    execArgv: ['--expose-gc', '--import', probe, '--import', 'tsx'],
    env: { ...process.env, ATTRIBUTION_JOURNAL: join(work, 'events.jsonl'), BENCH_PLANT_BYTES: String(plantBytes) },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  // The host's event lines, as a terminal would take them.
  child.stdout!.resume();
  const bound = setTimeout(() => child.kill('SIGKILL'), 300_000);
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  try {
    const errors = new LineWatch(child.stderr!);
    const { relayPid } = await new Promise<{ relayPid: number }>((resolve, reject) => {
      child.once('message', (message) => resolve(message as { relayPid: number }));
      child.once('exit', (code) => reject(new Error(`the memory run ended with ${code} before its messages were in`)));
    });
    const report = errors.next((line) => line.startsWith('bench-memory '));
    child.kill('SIGUSR2');
    const heap = JSON.parse((await report).slice('bench-memory '.length)) as { heapUsed: number; young: number };
    return {
      hostMiB: privateMiB([child.pid!]),
      youngMiB: heap.young / 2 ** 20,
      heapMiB: heap.heapUsed / 2 ** 20,
      relayMiB: privateMiB([relayPid]),
      chromiumMiB: privateMiB(chromiumProcesses(child.pid!, executable).all),
    };
  } finally {
    if (child.connected) child.send('close');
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
    row('relay private resident', (point) => point.relayMiB, after1M, after100k, 1.05),
    row(chromiumTree, (point) => point.chromiumMiB, after1M, bases),
    row(chromiumTree, (point) => point.chromiumMiB, after1M, after100k, 1.05),
  ];
}
