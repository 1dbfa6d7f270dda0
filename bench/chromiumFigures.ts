/**
 * Figures of the channels on a real page: a burst's throughput and a steady
 * stream's latency, each against the same page posting to a bare binding;
 * and the host process's resident size as messages go through.
 */
import type { Page } from 'playwright-core';
import { clock, type Arrivals, type BenchHost } from './benchHost.js';
import { benchMessages, type BenchMessage } from './messages.js';
import { median, percentile, type Row } from './stats.js';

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
globalThis.__benchStream = (path, messages, interval) => new Promise((resolve) => {
  const posted = [];
  const next = (index) => {
    if (index === messages.length) { resolve(posted); return; }
    const { channel, text } = messages[index];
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

/** Posts one message every `interval` ms; answers the page's time of each post. */
async function postStream(page: Page, path: Path, messages: readonly BenchMessage[], interval: number): Promise<number[]> {
  await withPageScripts(page);
  return page.evaluate<number[]>(`globalThis.__benchStream(${JSON.stringify(path)}, ${JSON.stringify(messages)}, ${interval})`);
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

/** Milliseconds from each post to its arrival. */
async function stream(bench: BenchHost, path: Path, messages: readonly BenchMessage[]): Promise<number[]> {
  const arrivals = arrivalsOf(bench, path);
  const allArrived = arrivals.expect(messages.length, true);
  const posted = await postStream(bench.page, path, messages, 3);
  await allArrived;
  const times = arrivals.times ?? [];
  return posted.map((at, index) => times[index]! - (at + bench.pageClockOffset));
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
  const { channels, bare } = await paired(runs, (path) => stream(bench, path, messages));
  const at = (fraction: number) => (values: number[][]) => values.map((run) => percentile(run, fraction) * 1000);
  return [
    { figure: 'latency p50, one message every 3 ms', unit: 'µs', subject: at(0.5)(channels), baseline: at(0.5)(bare), target: 1.25 },
    { figure: 'latency p99, one message every 3 ms', unit: 'µs', subject: at(0.99)(channels), baseline: at(0.99)(bare) },
  ];
}

function residentMiB(): number {
  globalThis.gc?.();
  return process.memoryUsage().rss / 2 ** 20;
}

/** The host's resident size after 1,000 messages, and after 100,000 (the same page, the same process). */
export async function memory(bench: BenchHost, runs: number): Promise<Row> {
  const messages = benchMessages(1_000);
  const after1k: number[] = [];
  const after100k: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    await burst(bench, 'channels', messages);
    after1k.push(residentMiB());
    for (let sent = 1_000; sent < 100_000; sent += messages.length) await burst(bench, 'channels', messages);
    after100k.push(residentMiB());
  }
  return {
    figure: 'host resident size: after 100,000 messages vs after 1,000',
    unit: 'MiB',
    subject: after100k,
    baseline: after1k,
    target: 1.1,
  };
}

export { clock, median };
