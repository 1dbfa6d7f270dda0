/**
 * `npm run soak`: the soak at full size (a million messages unless SOAK_MESSAGES says otherwise; the run with its disk
 * full takes a tenth, enough to fill it many times); prints its summary line and exits non-zero on any loss.
 */
import { consoleFlood, consoleFloodLine, consoleFloodPassed } from './consoleFlood.js';
import { failureRuns, fullDiskLine, fullDiskPassed, fullDiskRun, soak, soakPassed, summaryLine } from './soak.js';

const count = Number(process.env.SOAK_MESSAGES ?? 1_000_000);
const log = (line: string): void => void process.stderr.write(`${line}\n`);
const started = Date.now();
const summary = { ...(await soak(count, log)), failureRuns: await failureRuns(log) };
for (const run of summary.failureRuns) if (!run.ranOn) log(`${run.request}: ${run.problem ?? 'did not run on'}`);
for (const line of summary.otherErrors.slice(0, 10)) log(`unexpected error: ${line}`);
const fullDisk = await fullDiskRun(Math.ceil(count / 10), log);
for (const line of fullDisk.otherErrors.slice(0, 10)) log(`unexpected error with the disk full: ${line}`);
const flood = await consoleFlood(Number(process.env.SOAK_FLOOD_SECONDS ?? 600), log);
console.log(`${summaryLine(summary)}; ${fullDiskLine(fullDisk)}; ${consoleFloodLine(flood)} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
process.exit(soakPassed(summary) && fullDiskPassed(fullDisk) && consoleFloodPassed(flood) ? 0 : 1);
