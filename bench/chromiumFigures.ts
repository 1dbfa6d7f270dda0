/**
 * Figures of the channels on a real page, with the host's real delivery: a
 * burst's throughput and a steady stream's hand-over latency, each against
 * the same page posting to a bare binding, alone and with the same writes
 * made by hand. The three paths take turns; runs go on until the ratios'
 * middle half is narrow enough to show a 10% change.
 */
import type { Page } from 'playwright-core';
import { bareBindings, type BenchHost, type Path } from './benchHost.js';
import { benchMessages, type BenchMessage } from './messages.js';
import { median, percentile, untilTight, type Row } from './stats.js';
import { busyWindow, type Busy } from './threadTime.js';

const paths: readonly Path[] = ['channels', 'bare', 'bareWrites'];

/*
 * The page's side is kept as script text: the TypeScript runner wraps named
 * functions in a helper that exists only in this process, not in the page.
 */
const pageScripts = `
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

async function withPageScripts(page: Page): Promise<void> {
  await page.evaluate(pageScripts);
}

/** The paths in turn, the order rotating from run to run so none always goes first. */
function turnOrder(run: number): Path[] {
  return paths.map((_, turn) => paths[(run + turn) % paths.length]!);
}

interface Burst {
  /** Milliseconds from the first post to the last hand-over. */
  readonly ms: number;
  /** What the host and Chromium's browser process spent, from the page's script handed over to the last hand-over. */
  readonly busy: Busy;
}

async function burst(bench: BenchHost, path: Path, messages: readonly BenchMessage[]): Promise<Burst> {
  const arrivals = bench.arrivals[path];
  const allArrived = arrivals.expect(messages.length, false);
  await withPageScripts(bench.page);
  const window = busyWindow(bench.browserPid);
  const firstPost = await bench.page.evaluate<number>(`globalThis.__benchBurst(${JSON.stringify(path)}, ${JSON.stringify(messages)})`);
  await allArrived;
  return { ms: arrivals.last - (firstPost + bench.pageClockOffset), busy: window.end() };
}

/** Milliseconds from each post to its hand-over, for each path; the paths take turns message by message. */
async function stream(bench: BenchHost, messages: readonly BenchMessage[], order: readonly Path[]): Promise<Record<Path, number[]>> {
  const turns = messages.flatMap((message) => order.map((path) => ({ ...message, path })));
  const arrived = paths.map((path) => bench.arrivals[path].expect(messages.length, true));
  await withPageScripts(bench.page);
  const posted = await bench.page.evaluate<number[]>(`globalThis.__benchStream(${JSON.stringify(turns)}, 3)`);
  await Promise.all(arrived);
  const delays: Record<Path, number[]> = { channels: [], bare: [], bareWrites: [] };
  turns.forEach(({ path }, index) => {
    delays[path].push(bench.arrivals[path].times![delays[path].length]! - (posted[index]! + bench.pageClockOffset));
  });
  return delays;
}

/** A tenth of the client's median per-event time, from unplanted runs: the planted regression's extra work. */
function tenthOf(perEventMs: readonly number[]): number {
  return (median(perEventMs) * 1000) / 10;
}

/**
 * With a planted regression, the channels take a fourth turn in each round
 * with the extra work on, so the planted figure is measured beside the
 * unplanted one and the same baselines.
 */
export async function throughput(bench: BenchHost, limits: { min: number; max: number }, planted: boolean): Promise<Row[]> {
  const messages = benchMessages(10_000);
  let plant = 0;
  const plantedBurst = async (): Promise<Burst> => {
    bench.plantMicroseconds = plant;
    try {
      return await burst(bench, 'channels', messages);
    } finally {
      bench.plantMicroseconds = 0;
    }
  };
  const once = async (run: number): Promise<Record<Path | 'planted', Burst | undefined>> => {
    const result: Record<Path | 'planted', Burst | undefined> = { channels: undefined, bare: undefined, bareWrites: undefined, planted: undefined };
    for (const path of turnOrder(run)) result[path] = await burst(bench, path, messages);
    if (planted) result.planted = await plantedBurst();
    return result;
  };
  const warm = [await once(0), await once(1), await once(2)];
  plant = planted ? tenthOf(warm.map((run) => run.channels!.ms / messages.length)) : 0;
  const runs = await untilTight(limits, once, (run) => run.channels!.ms / run.bareWrites!.ms);
  const of = (path: Path | 'planted', value: (each: Burst) => number = (each) => each.ms): number[] => runs.map((run) => value(run[path]!));
  const figure = (subject: string, baseline: string): string => `burst of 10,000, ${subject}, vs bare binding ${baseline}`;
  const cpuPerEvent = (path: Path | 'planted'): number[] => of(path, (each) => each.busy.hostCpuUs / messages.length);
  const cpuAbove = (path: Path | 'planted', baseline: Path): number[] =>
    runs.map((run) => (run[path]!.busy.hostCpuUs - run[baseline]!.busy.hostCpuUs) / messages.length);
  const busyRow = (thread: string, path: Path, value: (busy: Busy) => number): Row => ({
    figure: `burst, ${thread} busy (share of the burst on a CPU), real delivery vs bare binding alone`,
    unit: '',
    subject: of('channels', (each) => value(each.busy)),
    baseline: of(path, (each) => value(each.busy)),
  });
  return [
    { figure: figure('real delivery', '+ the same bytes once per turn'), unit: 'ms', subject: of('channels'), baseline: of('bareWrites'), target: 1.0 },
    ...(planted ? [{ figure: figure('a planted 10% regression', '+ the same bytes once per turn'), unit: 'ms', subject: of('planted'), baseline: of('bareWrites'), target: 1.0 }] : []),
    { figure: figure('real delivery', 'alone'), unit: 'ms', subject: of('channels'), baseline: of('bare') },
    { figure: 'burst, host CPU per event (all threads), real delivery vs bare binding alone', unit: 'µs', subject: cpuPerEvent('channels'), baseline: cpuPerEvent('bare') },
    { figure: 'burst, host CPU per event above the bare binding alone', unit: 'µs', subject: cpuAbove('channels', 'bare'), limit: 2 },
    ...(planted ? [{ figure: 'the same, a planted 10% regression', unit: 'µs', subject: cpuAbove('planted', 'bare'), limit: 2 }] : []),
    { figure: 'burst, host CPU per event above the bare binding + the same bytes once per turn', unit: 'µs', subject: cpuAbove('channels', 'bareWrites') },
    busyRow("the host's main thread", 'bare', (busy) => busy.hostMain),
    busyRow("Chromium's browser main thread", 'bare', (busy) => busy.browserMain),
  ];
}

export async function latency(bench: BenchHost, limits: { min: number; max: number }, planted: boolean): Promise<Row[]> {
  const messages = benchMessages(300);
  const once = async (run: number): Promise<Record<Path, { p50: number; p99: number }>> => {
    const delays = await stream(bench, messages, turnOrder(run));
    const at = (path: Path) => ({ p50: percentile(delays[path], 0.5) * 1000, p99: percentile(delays[path], 0.99) * 1000 });
    return { channels: at('channels'), bare: at('bare'), bareWrites: at('bareWrites') };
  };
  const warm = [await once(0), await once(1)];
  bench.plantMicroseconds = planted ? median(warm.map((run) => run.channels.p50)) / 10 : 0;
  const runs = await untilTight(limits, once, (run) => run.channels.p50 / run.bareWrites.p50);
  bench.plantMicroseconds = 0;
  const of = (path: Path, at: 'p50' | 'p99'): number[] => runs.map((run) => run[path][at]);
  const figure = (at: string, baseline: string): string => `hand-over latency ${at}, one message every 3 ms, real delivery, vs ${baseline}`;
  return [
    { figure: figure('p50', 'bare binding + the same writes'), unit: 'µs', subject: of('channels', 'p50'), baseline: of('bareWrites', 'p50'), target: 1.05 },
    { figure: figure('p99', 'bare binding + the same writes'), unit: 'µs', subject: of('channels', 'p99'), baseline: of('bareWrites', 'p99') },
    { figure: figure('p50', 'bare binding alone'), unit: 'µs', subject: of('channels', 'p50'), baseline: of('bare', 'p50') },
  ];
}
