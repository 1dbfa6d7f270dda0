/**
 * Figures of the channels on a real page, with the host's real delivery: a
 * burst's throughput and CPU and a steady stream's hand-over latency, each
 * against a bare script out of process that gets the same posts straight
 * from its own Chromium (no relay) and writes the same bytes, and against
 * bare bindings in the host's own page (whose calls pass the relay too).
 * The paths take turns; runs go on until the ratios' 95% intervals are
 * narrow enough to show a 10% change.
 */
import type { Page } from 'playwright-core';
import type { BenchHost, Path } from './benchHost.js';
import { pageScripts } from './handOver.js';
import { benchMessages, type BenchMessage } from './messages.js';
import { median, percentile, untilTight, type Row } from './stats.js';
import { busyWindow, processCpuNs, type Busy } from './threadTime.js';
import type { BareProcess } from './bareProcess.js';

const paths: readonly Path[] = ['channels', 'bare', 'bareWrites'];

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
  /** Microseconds of CPU of every process of the path but Chromium's: the host and its relay, or the bare script. */
  readonly cpuUs: number;
  /** What the host, its relay and Chromium's browser process spent; none for the bare script. */
  readonly busy: Busy | undefined;
}

async function burst(bench: BenchHost, path: Path, messages: readonly BenchMessage[]): Promise<Burst> {
  const arrivals = bench.arrivals[path];
  const allArrived = arrivals.expect(messages.length, false);
  await withPageScripts(bench.page);
  const window = busyWindow(bench.browserPid, bench.relayPid);
  const firstPost = await bench.page.evaluate<number>(`globalThis.__benchBurst(${JSON.stringify(path)}, ${JSON.stringify(messages)})`);
  await allArrived;
  const busy = window.end();
  return { ms: arrivals.last - (firstPost + bench.pageClockOffset), cpuUs: busy.hostCpuUs + busy.relayCpuUs, busy };
}

async function outsideBurst(bare: BareProcess, messages: readonly BenchMessage[]): Promise<Burst> {
  const cpu = processCpuNs(bare.pid);
  const ms = await bare.burst(messages);
  return { ms, cpuUs: (processCpuNs(bare.pid) - cpu) / 1000, busy: undefined };
}

/** Milliseconds from each post to its hand-over, for each path; the paths take turns message by message. */
async function stream(bench: BenchHost, messages: readonly BenchMessage[], order: readonly Path[]): Promise<Record<Path, number[]>> {
  const turns = messages.flatMap((message) => order.map((path) => ({ ...message, path })));
  const arrived = paths.map((path) => bench.arrivals[path].expect(messages.length, true));
  await withPageScripts(bench.page);
  const posted = await bench.page.evaluate<number[]>(`globalThis.__benchStream(${JSON.stringify(turns)}, ${streamInterval})`);
  await Promise.all(arrived);
  const delays: Record<Path, number[]> = { channels: [], bare: [], bareWrites: [] };
  turns.forEach(({ path }, index) => {
    delays[path].push(bench.arrivals[path].times![delays[path].length]! - (posted[index]! + bench.pageClockOffset));
  });
  return delays;
}

const streamInterval = 3;

/** A tenth of the client's median per-event time, from unplanted runs: the planted regression's extra work. */
function tenthOf(perEventMs: readonly number[]): number {
  return (median(perEventMs) * 1000) / 10;
}

/** What the bench's bursts and streams are measured against. */
export interface Baselines {
  readonly bench: BenchHost;
  readonly bare: BareProcess;
  /** Sets the relay's planted extra work, a fraction of its own CPU (see plantedRelay.js); none unless it is planted. */
  readonly plantRelay: ((fraction: number) => Promise<void>) | undefined;
}

type Turn = Path | 'outside' | 'planted' | 'plantedRelay';

const described = {
  outside: 'a bare script out of process (playwright-core straight on Chromium, no relay; one binding, the same bytes once per turn)',
  bareWrites: "a bare binding in the host's own Chromium (through the relay) + the same bytes once per turn",
  bare: "a bare binding in the host's own Chromium (through the relay), counting only",
};

/**
 * The host's paths and the bare script take turns, the order rotating. With
 * a planted regression, the channels take one more turn in each round with
 * the extra work on (in the client, or in the relay), so the planted figure
 * is measured beside the unplanted one and the same baselines.
 */
export async function throughput({ bench, bare, plantRelay }: Baselines, limits: { min: number; max: number }, planted: boolean): Promise<Row[]> {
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
  const relayPlantedBurst = async (): Promise<Burst> => {
    await plantRelay!(0.1);
    try {
      return await burst(bench, 'channels', messages);
    } finally {
      await plantRelay!(0);
    }
  };
  const turns: readonly (Path | 'outside')[] = [...paths, 'outside'];
  const once = async (run: number): Promise<Partial<Record<Turn, Burst>>> => {
    const result: Partial<Record<Turn, Burst>> = {};
    for (let turn = 0; turn < turns.length; turn += 1) {
      const path = turns[(run + turn) % turns.length]!;
      result[path] = path === 'outside' ? await outsideBurst(bare, messages) : await burst(bench, path, messages);
    }
    if (planted) result.planted = await plantedBurst();
    if (plantRelay !== undefined) result.plantedRelay = await relayPlantedBurst();
    return result;
  };
  const warm = [await once(0), await once(1), await once(2)];
  plant = planted ? tenthOf(warm.map((run) => run.channels!.ms / messages.length)) : 0;
  const runs = await untilTight(
    limits,
    once,
    (run) => run.channels!.ms / run.bareWrites!.ms,
    (run) => run.channels!.cpuUs / run.outside!.cpuUs,
  );
  const of = (path: Turn, value: (each: Burst) => number = (each) => each.ms): number[] => runs.map((run) => value(run[path]!));
  const perEvent = (path: Turn, value: (each: Burst) => number): number[] => of(path, (each) => value(each) / messages.length);
  const cpuPerEvent = (path: Turn): number[] => perEvent(path, (each) => each.cpuUs);
  const relayPerEvent = (path: Turn): number[] => perEvent(path, (each) => each.busy!.relayCpuUs);
  const hostPerEvent = (path: Turn): number[] => perEvent(path, (each) => each.busy!.hostCpuUs);
  const cpuAbove = (path: Turn, baseline: Path): number[] =>
    runs.map((run) => (run[path]!.busy!.hostCpuUs - run[baseline]!.busy!.hostCpuUs) / messages.length);
  const busyRow = (thread: string, value: (busy: Busy) => number): Row => ({
    figure: `burst, ${thread} busy (share of the burst on a CPU), real delivery vs ${described.bare}`,
    unit: '',
    subject: of('channels', (each) => value(each.busy!)),
    baseline: of('bare', (each) => value(each.busy!)),
  });
  const burstRow = (subject: Turn, subjectName: string, baseline: keyof typeof described, target?: number): Row => ({
    figure: `burst of 10,000, ${subjectName}, vs ${described[baseline]}`,
    unit: 'ms',
    subject: of(subject),
    baseline: of(baseline),
    ...(target === undefined ? {} : { target }),
  });
  const everyProcess = 'CPU per event of every process but Chromium (the host + its relay, all threads)';
  return [
    { figure: `burst, ${everyProcess}, vs ${described.outside}`, unit: 'µs', subject: cpuPerEvent('channels'), baseline: cpuPerEvent('outside'), target: 1.1 },
    ...(planted ? [{ figure: `the same, a planted 10% regression in the client`, unit: 'µs', subject: cpuPerEvent('planted'), baseline: cpuPerEvent('outside'), target: 1.1 }] : []),
    ...(plantRelay !== undefined
      ? [{ figure: 'the same, a planted 10% regression in the relay', unit: 'µs', subject: cpuPerEvent('plantedRelay'), baseline: cpuPerEvent('outside'), target: 1.1 }]
      : []),
    { figure: "burst, the host's process CPU per event (all threads), no baseline", unit: 'µs', subject: hostPerEvent('channels') },
    { figure: "burst, the relay's CPU per event (all threads), no baseline", unit: 'µs', subject: relayPerEvent('channels') },
    ...(plantRelay !== undefined
      ? [{ figure: "the relay's CPU per event with a planted 10% regression in it vs without (same rounds)", unit: 'µs', subject: relayPerEvent('plantedRelay'), baseline: relayPerEvent('channels') }]
      : []),
    burstRow('channels', 'real delivery', 'outside'),
    burstRow('channels', 'real delivery', 'bareWrites', 1.0),
    ...(planted ? [burstRow('planted', 'a planted 10% regression', 'bareWrites', 1.0)] : []),
    burstRow('channels', 'real delivery', 'bare'),
    { figure: `burst, host + relay CPU per event, real delivery vs ${described.bare}`, unit: 'µs', subject: cpuPerEvent('channels'), baseline: cpuPerEvent('bare') },
    { figure: `burst, the host's CPU per event above ${described.bare}`, unit: 'µs', subject: cpuAbove('channels', 'bare'), limit: 2 },
    ...(planted ? [{ figure: 'the same, a planted 10% regression', unit: 'µs', subject: cpuAbove('planted', 'bare'), limit: 2 }] : []),
    { figure: `burst, the host's CPU per event above ${described.bareWrites}`, unit: 'µs', subject: cpuAbove('channels', 'bareWrites') },
    busyRow("the host's main thread", (busy) => busy.hostMain),
    busyRow("Chromium's browser main thread", (busy) => busy.browserMain),
  ];
}

/** The host's paths stream together, message by message; the bare script streams before or after them, turn about. */
export async function latency({ bench, bare }: Baselines, limits: { min: number; max: number }, planted: boolean): Promise<Row[]> {
  const messages = benchMessages(300);
  type Percentiles = { p50: number; p99: number };
  const at = (delays: readonly number[]): Percentiles => ({ p50: percentile(delays, 0.5) * 1000, p99: percentile(delays, 0.99) * 1000 });
  const once = async (run: number): Promise<Record<Path | 'outside', Percentiles>> => {
    const outsideFirst = run % 2 === 1;
    const outsideBefore = outsideFirst ? await bare.stream(messages, streamInterval) : undefined;
    const delays = await stream(bench, messages, turnOrder(run));
    const outside = outsideBefore ?? (await bare.stream(messages, streamInterval));
    return { channels: at(delays.channels), bare: at(delays.bare), bareWrites: at(delays.bareWrites), outside: at(outside) };
  };
  const warm = [await once(0), await once(1)];
  bench.plantMicroseconds = planted ? median(warm.map((run) => run.channels.p50)) / 10 : 0;
  const runs = await untilTight(
    limits,
    once,
    (run) => run.channels.p50 / run.bareWrites.p50,
    (run) => run.channels.p50 / run.outside.p50,
  );
  bench.plantMicroseconds = 0;
  const of = (path: Path | 'outside', percentileOf: 'p50' | 'p99'): number[] => runs.map((run) => run[path][percentileOf]);
  const figure = (percentileOf: string, baseline: string): string =>
    `hand-over latency ${percentileOf}, page's post to the written line, one message every ${streamInterval} ms, real delivery${planted ? ' (a planted 10% regression)' : ''}, vs ${baseline}`;
  return [
    { figure: figure('p50', described.outside), unit: 'µs', subject: of('channels', 'p50'), baseline: of('outside', 'p50'), target: 1.05 },
    { figure: figure('p99', described.outside), unit: 'µs', subject: of('channels', 'p99'), baseline: of('outside', 'p99') },
    { figure: figure('p50', described.bareWrites), unit: 'µs', subject: of('channels', 'p50'), baseline: of('bareWrites', 'p50') },
    { figure: figure('p50', described.bare), unit: 'µs', subject: of('channels', 'p50'), baseline: of('bare', 'p50') },
  ];
}
