/**
 * `npm run bench`: each figure of the client against a baseline measured in
 * the same run, printed as one table of medians, ranges and ratios.
 */
import { startBenchHost } from './benchHost.js';
import { latency, memory, throughput } from './chromiumFigures.js';
import { handlerCost, setUpDuration } from './inProcess.js';
import { startUp } from './startUp.js';
import { renderTable, type Row } from './stats.js';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const rows: Row[] = [];
const progress = (figure: string): void => void process.stderr.write(`measuring ${figure}…\n`);

progress('start-up');
// As many runs as the other figures: each start-up samples a second of the shared machine's load, and with three or four
// of them one bench's ratios ranged over 0.15.
const startUpRuns = Math.max(3, runs);
rows.push(await startUp(startUpRuns));
progress('handler cost');
rows.push(await handlerCost(runs));
progress('set-up');
rows.push(await setUpDuration(runs));
const bench = await startBenchHost();
progress('memory');
rows.push(...(await memory(bench, 1)));
progress('throughput');
rows.push(await throughput(bench, runs));
progress('latency');
rows.push(...(await latency(bench, runs)));
await bench.host.close();

console.log(`${runs} runs per figure (start-up: ${startUpRuns}); ratios are client ÷ baseline, run by run.\n`);
console.log(renderTable(rows));
process.exit(0);
