/**
 * The delivery figures, run in a process of their own whose standard output
 * is a pipe the bench drains: the host's event lines go there as they would
 * to a terminal. Answers its table rows over the IPC channel.
 *
 *   fork bench/deliveryRun.ts with { runs, maxRuns, planted } as JSON in argv
 */
import { latency, throughput } from './chromiumFigures.js';
import { startBenchHost } from './benchHost.js';
import { handlerCost } from './inProcess.js';
import type { Row } from './stats.js';

const { runs, maxRuns, planted } = JSON.parse(process.argv[2] ?? '{}') as { runs: number; maxRuns: number; planted: readonly string[] };
const progress = (figure: string): void => void process.stderr.write(`measuring ${figure}…\n`);
const rows: Row[] = [];

progress('handler cost');
rows.push(...(await handlerCost({ min: runs, max: maxRuns }, planted.includes('handler'))));
const bench = await startBenchHost();
progress('burst');
rows.push(...(await throughput(bench, { min: runs, max: maxRuns }, planted.includes('burst'))));
progress('latency');
rows.push(...(await latency(bench, { min: runs, max: maxRuns }, planted.includes('latency'))));
await bench.close();
process.send!(rows, () => process.exit(0));
