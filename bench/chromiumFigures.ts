/**
 * Figures of the channels on a real page: a burst's throughput and a steady
 * stream's latency, each against the same page posting to a bare binding;
 * and the host process's resident size and heap as messages go through.
 */
import { getHeapSpaceStatistics } from 'node:v8';
import type { Page } from 'playwright-core';
import type { Arrivals, BenchHost } from './benchHost.js';
import { benchMessages, type BenchMessage } from './messages.js';
import { percentile, type Row } from './stats.js';

type Path = 'channels' | 'bare';

/*
 * The page's side is kept as script text: the TypeScript runner wraps named
 * functions in a helper that exists only in this process, not in the page.
 */
const pageScripts = `
globalThis.__benchPost = (path, channel, text) => {
  if (path === 'bare') globalThis.__bareBinding(text);
  else globalThis[channel].postMessage(text);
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

async function withPageScripts(page: Page): Promise<void> {
  await page.evaluate(pageScripts);
}

/** Posts every message as fast as the page can; answers the page's time of the first post. */
async function postBurst(page: Page, path: Path, messages: readonly BenchMessage[]): Promise<number> {
  await withPageScripts(page);
  return page.evaluate<number>(`globalThis.__benchBurst(${JSON.stringify(path)}, ${JSON.stringify(messages)})`);
}

/** Posts one message every `interval` ms, each to its own path; answers the page's time of each post. */
async function postStream(page: Page, messages: readonly (BenchMessage & { path: Path })[], interval: number): Promise<number[]> {
  await withPageScripts(page);
  return page.evaluate<number[]>(`globalThis.__benchStream(${JSON.stringify(messages)}, ${interval})`);
}

function arrivalsOf(bench: BenchHost, path: Path): Arrivals {
  return path === 'bare' ? bench.bare : bench.handOvers;
}

/** Milliseconds from the first post to the last arrival. */
async function burst(bench: BenchHost, path: Path, messages: readonly BenchMessage[]): Promise<number> {
  const arrivals = arrivalsOf(bench, path);
  const allArrived = arrivals.expect(messages.length, false);
  const firstPost = await postBurst(bench.page, path, messages);
  await allArrived;
  return arrivals.last - (firstPost + bench.pageClockOffset);
}

/**
 * Milliseconds from each post to its arrival, for each path. The paths take
 * turns message by message, `first` leading: the machine is shared, and its
 * load shifts within the second a run takes, so runs of one path after the
 * other compare different moments as much as the two paths.
 */
async function stream(bench: BenchHost, messages: readonly BenchMessage[], first: Path): Promise<Record<Path, number[]>> {
  const second: Path = first === 'bare' ? 'channels' : 'bare';
  const turns = messages.flatMap((message) => [first, second].map((path) => ({ ...message, path })));
  const arrived = (['channels', 'bare'] as const).map((path) => arrivalsOf(bench, path).expect(messages.length, true));
  const posted = await postStream(bench.page, turns, 3);
  await Promise.all(arrived);
  const delays = { channels: [] as number[], bare: [] as number[] };
  turns.forEach(({ path }, index) => {
    const arrivals = arrivalsOf(bench, path);
    delays[path].push(arrivals.times![delays[path].length]! - (posted[index]! + bench.pageClockOffset));
  });
  return delays;
}

/** Runs `measure` for both paths, the order alternating from run to run so neither always goes first. */
async function paired<T>(runs: number, measure: (path: Path) => Promise<T>): Promise<{ channels: T[]; bare: T[] }> {
  const result = { channels: [] as T[], bare: [] as T[] };
  for (let run = 0; run < runs; run += 1) {
    const order: Path[] = run % 2 === 0 ? ['channels', 'bare'] : ['bare', 'channels'];
    for (const path of order) result[path].push(await measure(path));
  }
  return result;
}

export async function throughput(bench: BenchHost, runs: number): Promise<Row> {
  const messages = benchMessages(10_000);
  await paired(1, (path) => burst(bench, path, messages)); // warm-up
  const { channels, bare } = await paired(runs, (path) => burst(bench, path, messages));
  return { figure: 'burst of 10,000 over nine channels vs bare binding', unit: 'ms', subject: channels, baseline: bare, target: 1.25 };
}

export async function latency(bench: BenchHost, runs: number): Promise<Row[]> {
  const messages = benchMessages(300);
  const channels: number[][] = [];
  const bare: number[][] = [];
  for (let run = 0; run < runs; run += 1) {
    const delays = await stream(bench, messages, run % 2 === 0 ? 'channels' : 'bare');
    channels.push(delays.channels);
    bare.push(delays.bare);
  }
  const at = (fraction: number) => (values: number[][]) => values.map((run) => percentile(run, fraction) * 1000);
  return [
    { figure: 'latency p50, one message every 3 ms, the paths taking turns', unit: 'µs', subject: at(0.5)(channels), baseline: at(0.5)(bare), target: 1.25 },
    { figure: 'latency p99, one message every 3 ms, the paths taking turns', unit: 'µs', subject: at(0.99)(channels), baseline: at(0.99)(bare) },
  ];
}

interface MemoryPoint {
  readonly residentMiB: number;
  readonly youngMiB: number;
  readonly heapMiB: number;
}

/**
 * After a full collection, so that garbage not yet collected is not counted
 * as growth. V8's young generation is taken apart: under a steady stream of
 * messages V8 doubles it (8, 16, then 32 MiB) at moments of its own choosing,
 * which alone made the resident size up to a fifth larger at 100,000 messages
 * than at 1,000 while the heap in use stayed the same; it holds only what
 * dies young, so it is shown on its own row.
 */
function memoryPoint(): MemoryPoint {
  if (globalThis.gc === undefined) throw new Error('the memory figure needs node --expose-gc (npm run bench gives it)');
  globalThis.gc();
  const usage = process.memoryUsage();
  const young = getHeapSpaceStatistics().find((space) => space.space_name === 'new_space')?.space_size ?? 0;
  return { residentMiB: (usage.rss - young) / 2 ** 20, youngMiB: young / 2 ** 20, heapMiB: usage.heapUsed / 2 ** 20 };
}

/** The host's memory after 1,000 messages, and after 100,000 (the same page, the same process). */
export async function memory(bench: BenchHost, runs: number): Promise<Row[]> {
  const messages = benchMessages(1_000);
  const after1k: MemoryPoint[] = [];
  const after100k: MemoryPoint[] = [];
  for (let run = 0; run < runs; run += 1) {
    await burst(bench, 'channels', messages);
    after1k.push(memoryPoint());
    for (let sent = 1_000; sent < 100_000; sent += messages.length) await burst(bench, 'channels', messages);
    after100k.push(memoryPoint());
  }
  const row = (figure: string, of: (point: MemoryPoint) => number, target?: number): Row => ({
    figure: `${figure}: after 100,000 messages vs after 1,000`,
    unit: 'MiB',
    subject: after100k.map(of),
    baseline: after1k.map(of),
    ...(target === undefined ? {} : { target }),
  });
  return [
    row('host resident size less V8 young generation', (point) => point.residentMiB, 1.1),
    row('host V8 young generation (committed)', (point) => point.youngMiB),
    row('host heap in use', (point) => point.heapMiB),
  ];
}

