/**
 * The Chromium host's entry: `npm start`. It reads the host's options, finds
 * Chromium, takes over uncaught errors, and runs the client (see host.ts).
 * A host that cannot start says why in one line and exits with 1.
 */
import { takeOverUncaughtErrors } from '../shared/uncaughtErrors.js';
import { chromiumMajorVersion, ChromiumMissingError, findChromium } from './chromiumExecutable.js';
import { ChromiumStartError, runChromiumHost } from './host.js';
import { helpText } from './help.js';
import { HostOptionError, readHostOptions, showsWindow } from './hostOptions.js';
import { CertificateStoreError } from './certificateStore.js';
import { TrustedCertificateError } from './trustedCertificate.js';

const write = (line: string): void => void process.stdout.write(`${line}\n`);
const writeError = (line: string): void => void process.stderr.write(`${line}\n`);

function stop(error: unknown): never {
  const known = [HostOptionError, ChromiumMissingError, ChromiumStartError, TrustedCertificateError, CertificateStoreError];
  if (!(error instanceof Error) || !known.some((kind) => error instanceof kind)) throw error;
  writeError(error.message);
  process.exit(1);
}

try {
  const options = readHostOptions(process.argv.slice(2), process.env);
  if (options.help) {
    write(helpText(showsWindow(options, process.env)));
    process.exit(0);
  }
  const executable = findChromium(process.env);
  const majorVersion = chromiumMajorVersion(executable);
  takeOverUncaughtErrors(writeError);
  const host = await runChromiumHost({
    options,
    executable,
    majorVersion,
    input: process.stdin,
    write,
    writeError,
    onClosed: () => process.exit(0),
  });
  process.on('SIGINT', () => void host.close());
  process.on('SIGTERM', () => void host.close());
} catch (error) {
  stop(error);
}
