/**
 * `npm run bench`: each figure of the client against a baseline measured in
 * the same run, printed as one table of medians, ranges and ratios.
 */
import { handlerCost, setUpDuration } from './inProcess.js';
import { renderTable, type Row } from './stats.js';

const runs = Number(process.env.BENCH_RUNS ?? 7);

const rows: Row[] = [];
rows.push(await handlerCost(runs));
rows.push(await setUpDuration(runs));

console.log(`${runs} runs per figure; ratios are client ÷ baseline, run by run.\n`);
console.log(renderTable(rows));
