// A module hook that holds the load of the host's main module, so that a test can signal the host at a known
// point of its imports: it says so on standard error, then waits for the file HOLD_RELEASE to exist.
import { existsSync, writeSync } from 'node:fs';

const release = process.env.HOLD_RELEASE ?? '';

export async function load(url, context, nextLoad) {
  if (url.endsWith('/platform/chromium/host.ts')) {
    writeSync(2, 'holding host.ts\n');
    while (!existsSync(release)) await new Promise((resume) => setTimeout(resume, 10));
  }
  return nextLoad(url, context);
}
