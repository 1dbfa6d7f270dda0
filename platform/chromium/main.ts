/**
 * The Chromium host's entry: `npm start`. It reads the host's options and the
 * environment (the one place that does), finds Chromium, takes over uncaught
 * errors, and runs the client, which it alone wires in (see host.ts).
 * A host that cannot start says why in one line and exits with 1. `--help`,
 * `--version` and a refused option answer before Chromium's driver is
 * loaded, so they answer at once.
 *
 * The host owns SIGINT, SIGTERM and SIGHUP: each closes it as `close` does,
 * at any point of its start too, and it ends with exit code 0 (1 when
 * Chromium ended on its own). SIGTSTP (Ctrl-Z) stops Chromium with the host
 * (see run/jobControl.ts). The handlers
 * go in before the client, Playwright and the rest of the host are loaded,
 * which takes a while: only this file's few small modules come first. Its output
 * goes out once per turn of the event loop, and what is left at exit is
 * written then.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describeError } from '../shared/describeError.js';
import { NamedError } from '../shared/namedError.js';
import { takeOverNodeUncaughtErrors } from '../node/uncaughtErrors.js';
import { findChromium } from './launch/chromiumExecutable.js';
import { JobControl } from './run/jobControl.js';
import { endOfTurn } from './output/endOfTurn.js';
import { leaveGoneTerminal } from './output/goneTerminal.js';
import { helpText } from './cli/help.js';
import { readHostOptions, showsWindow, type HostOptions } from './cli/hostOptions.js';
import { openHostRecords } from './output/harnessRecords.js';
import { LineOutput } from './output/lineOutput.js';

const closeSignal = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => closeSignal.abort(signal));
const jobControl = new JobControl();
process.on('SIGTSTP', jobControl.stop);
process.on('SIGCONT', jobControl.resume);

/** The one read of the environment: everything below is handed what it needs of it. */
const environment = process.env;
const errors = new LineOutput(process.stderr);
const output = new LineOutput(process.stdout, errors.write);
process.on('exit', () => {
  endOfTurn.runNow();
  leaveGoneTerminal();
});
const records = openHostRecords(environment);
records?.countOutput(() => output.bytesGiven, () => errors.bytesGiven);

/** What stops a start is told in one line: an error of the system's own by its message alone. */
function stop(error: unknown): never {
  errors.write(error instanceof NamedError ? error.message : `The host could not start: ${describeError(error)}`);
  process.exit(1);
}

/** `name version` of the package the host belongs to, found above this module (which runs from the sources or the build). */
function packageVersion(): string {
  for (let folder = new URL('./', import.meta.url); folder.pathname !== '/'; folder = new URL('../', folder)) {
    const file = new URL('package.json', folder);
    if (!existsSync(file)) continue;
    const { name, version } = JSON.parse(readFileSync(file, 'utf8')) as { name: string; version: string };
    return `${name} ${version}`;
  }
  throw new Error('the package.json of the host was not found');
}

/** The start past the options: the host and the client are loaded only now, after the signals are the host's own. */
async function start(options: HostOptions, executable: string): Promise<void> {
  const [{ runChromiumHost }, configuration, { registerIntegrations }, { main }] = await Promise.all([
    import('./host.js'),
    import('../../app/config.js'),
    import('../../app/integrations.js'),
    import('../../app/main.js'),
  ]);
  let closing = false;
  takeOverNodeUncaughtErrors((line, error) => {
    if (closing) return;
    errors.write(line);
    records?.uncaught(error);
  });
  await runChromiumHost({
    entry: { registrant: registerIntegrations, main },
    configuration: { source: configuration.configurationSource, startUrl: configuration.startUrl },
    options,
    environment,
    executable,
    input: process.stdin,
    write: output.write,
    writeError: errors.write,
    onClosed: (exitCode) => process.exit(exitCode),
    closeSignal: closeSignal.signal,
    records,
    jobControl,
    onClosing: () => {
      closing = true;
    },
  });
}

try {
  const options = readHostOptions(process.argv.slice(2), environment);
  if (options.help || options.version) {
    const text = options.help ? helpText(showsWindow(options, environment)) : packageVersion();
    for (const line of text.split('\n')) output.write(line);
    process.exit(0);
  }
  start(options, findChromium(environment)).catch(stop);
} catch (error) {
  stop(error);
}
