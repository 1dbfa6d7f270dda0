/**
 * The delivery figures, run in a process of their own whose standard output
 * is a pipe the bench drains: the host's event lines go there as they would
 * to a terminal. Answers its table rows over the IPC channel.
 *
 *   fork bench/deliveryRun.ts with { runs, maxRuns, planted, handlerOnly } as JSON in argv; a planted regression in
 *   the relay comes with plantedRelay.js among its module loaders and BENCH_RELAY_PLANT_FILE in its environment
 */
import { writeFileSync } from 'node:fs';
import { findChromium } from '../platform/chromium/launch/chromiumExecutable.js';
import { startBareProcess } from './bareProcess.js';
import { latency, throughput } from './chromiumFigures.js';
import { startBenchHost } from './benchHost.js';
import { handlerCost } from './inProcess.js';
import type { Row } from './stats.js';

const { runs, maxRuns, planted, handlerOnly } = JSON.parse(process.argv[2] ?? '{}') as {
  runs: number;
  maxRuns: number;
  planted: readonly string[];
  handlerOnly: boolean;
};
const progress = (figure: string): void => void process.stderr.write(`measuring ${figure}…\n`);
const rows: Row[] = [];

progress('handler cost');
rows.push(...(await handlerCost({ min: runs, max: maxRuns }, planted.includes('handler'))));
if (!handlerOnly) {
  const bench = await startBenchHost({ bareBindings: true });
  const bare = await startBareProcess(findChromium(process.env));
  const plantFile = process.env.BENCH_RELAY_PLANT_FILE;
  const plantRelay =
    plantFile === undefined
      ? undefined
      : async (fraction: number): Promise<void> => {
          writeFileSync(plantFile, String(fraction));
          process.kill(bench.relayPid, 'SIGUSR2');
          // The relay takes the signal between two turns of its own; it has nothing else to do meanwhile.
          await new Promise((resolve) => setTimeout(resolve, 50));
        };
  const baselines = { bench, bare, plantRelay };
  progress('burst');
  rows.push(...(await throughput(baselines, { min: runs, max: maxRuns }, planted.includes('burst'))));
  progress('latency');
  rows.push(...(await latency(baselines, { min: runs, max: maxRuns }, planted.includes('latency'))));
  await bare.close();
  await bench.close();
}
process.send!(rows, () => process.exit(0));
