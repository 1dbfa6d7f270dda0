/**
 * `npm run bench`: each figure of the client against a baseline measured in
 * the same run, printed as one table of medians, ranges and ratios.
 *
 *   BENCH_RUNS=N           runs per figure at least (7 by default); each goes on, up to 3N, until tight
 *   BENCH_PLANT=a,b | all  plants a 10% regression in the named figures (start-up, handler, burst, relay: the
 *                          relay's per-event cost in the burst, latency, memory), to show that the bench sees
 *                          it; the client's own code is never touched
 *   BENCH_ONLY=handler     measures the handler figures alone (some 10 s), for quick turns on the delivery path
 *   BENCH_ONLY=start-up    measures the start-up figures alone, for quick turns on the start
 *   BENCH_ONLY=delivery    measures the handler, burst and latency figures alone
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, staleness } from '../tools/build.js';
import { userSettings } from '../tools/configuration.js';
import { setUpDuration } from './inProcess.js';
import { memory } from './memory.js';
import { startUp } from './startUp.js';
import { renderTable, type Row } from './stats.js';

const root = fileURLToPath(new URL('../', import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 7);
const figures = ['start-up', 'handler', 'burst', 'relay', 'latency', 'memory'];
const plantNames = (process.env.BENCH_PLANT ?? '').split(',').filter((name) => name !== '');
const planted = plantNames.includes('all') ? figures : plantNames;
const unknown = planted.filter((name) => !figures.includes(name));
if (unknown.length > 0) throw new Error(`BENCH_PLANT names ${unknown.join(', ')}: the figures are ${figures.join(', ')}, or all`);
const only = process.env.BENCH_ONLY;
if (only !== undefined && !['handler', 'start-up', 'delivery'].includes(only)) {
  throw new Error(`BENCH_ONLY is ${only}: it can only be handler, start-up or delivery`);
}
const handlerOnly = only === 'handler';
const startUpOnly = only === 'start-up';
// The start-up figure runs `npm start` as a user does, which takes the user's settings: only the demo is measured.
if (userSettings(root, process.env).source !== 'demo') {
  throw new Error('the bench runs the client on the demo site: give none of the settings in the environment or .env');
}
if (staleness(root) !== undefined) await build(root);

const progress = (figure: string): void => void process.stderr.write(`measuring ${figure}…\n`);

/** The delivery figures, in a process of their own whose standard output this one drains. */
function deliveryFigures(): Promise<Row[]> {
  // The relay's planted work is set over a file, as the relay is started before it is known.
  const relayPlant = planted.includes('relay') ? join(mkdtempSync(join(tmpdir(), 'bench-relay-plant-')), 'fraction') : undefined;
  const child = fork(fileURLToPath(new URL('./deliveryRun.ts', import.meta.url)), [JSON.stringify({ runs, maxRuns: 3 * runs, planted, handlerOnly })], {
    execArgv: ['--import', 'tsx', ...(relayPlant === undefined ? [] : ['--import', fileURLToPath(new URL('./plantedRelay.js', import.meta.url))])],
    env: { ...process.env, ...(relayPlant === undefined ? {} : { BENCH_RELAY_PLANT_FILE: relayPlant }) },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  if (relayPlant !== undefined) child.on('exit', () => rmSync(dirname(relayPlant), { recursive: true, force: true }));
  child.stdout!.resume();
  return new Promise((resolve, reject) => {
    let rows: Row[] | undefined;
    child.on('message', (message) => {
      rows = message as Row[];
    });
    child.on('exit', (code) => (rows === undefined ? reject(new Error(`the delivery figures ended with ${code}`)) : resolve(rows)));
  });
}

const rows: Row[] = [];
if (only === undefined || startUpOnly) {
  progress('start-up');
  rows.push(...(await startUp({ min: runs, max: 3 * runs }, planted.includes('start-up'))));
}
if (!startUpOnly) rows.push(...(await deliveryFigures()));
if (only === undefined) {
  progress('memory');
  rows.push(...(await memory(3, planted.includes('memory'))));
  progress('set-up');
  rows.push(await setUpDuration(runs));
}

const plantNote = planted.length === 0 ? '' : `; a 10% regression is planted in: ${planted.join(', ')}`;
console.log(`${runs} runs per figure at least; ratios are client ÷ baseline, run by run${plantNote}.\n`);
console.log(renderTable(rows));
process.exit(0);
