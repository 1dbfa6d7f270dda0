/**
 * The Chromium host's entry: `npm start`. It reads the host's options, finds
 * Chromium, takes over uncaught errors, and runs the client (see host.ts).
 * A host that cannot start says why in one line and exits with 1.
 *
 * The host owns SIGINT, SIGTERM and SIGHUP: each closes it as `close` does,
 * at any point of its start too, and it ends with exit code 0. Its output
 * goes out once per turn of the event loop, and what is left at exit is
 * written then.
 */
import { describeError } from '../shared/describeError.js';
import { takeOverUncaughtErrors } from '../shared/uncaughtErrors.js';
import { ChromiumMissingError, findChromium } from './chromiumExecutable.js';
import { endOfTurn } from './endOfTurn.js';
import { ChromiumStartError, runChromiumHost } from './host.js';
import { helpText } from './help.js';
import { HostOptionError, readHostOptions, showsWindow } from './hostOptions.js';
import { CertificateStoreError } from './certificateStore.js';
import { hostRecords } from './harnessRecords.js';
import { LineOutput } from './lineOutput.js';
import { JournalOpenError } from './services/eventJournal.js';
import { TrustedCertificateError } from './trustedCertificate.js';

const errors = new LineOutput(process.stderr);
const output = new LineOutput(process.stdout, errors.write);
process.on('exit', () => endOfTurn.runNow());
hostRecords?.countOutput(() => output.bytesGiven, () => errors.bytesGiven);

const closeSignal = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => closeSignal.abort());

/** What stops a start is told in one line; an error of the host's own is named as one. */
function stop(error: unknown): never {
  const known = [HostOptionError, ChromiumMissingError, ChromiumStartError, TrustedCertificateError, CertificateStoreError, JournalOpenError];
  const isKnown = known.some((kind) => error instanceof kind);
  errors.write(isKnown && error instanceof Error ? error.message : `The host could not start: ${describeError(error)}`);
  process.exit(1);
}

try {
  const options = readHostOptions(process.argv.slice(2), process.env);
  if (options.help) {
    output.write(helpText(showsWindow(options, process.env)));
    process.exit(0);
  }
  const executable = findChromium(process.env);
  let closing = false;
  takeOverUncaughtErrors((line, error) => {
    if (closing) return;
    errors.write(line);
    hostRecords?.uncaught(error);
  });
  await runChromiumHost({
    options,
    executable,
    input: process.stdin,
    write: output.write,
    writeError: errors.write,
    onClosed: () => process.exit(0),
    closeSignal: closeSignal.signal,
    onClosing: () => {
      closing = true;
    },
  });
} catch (error) {
  stop(error);
}
