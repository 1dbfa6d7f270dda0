/**
 * Loaded with --import into the host's process: a module hook that holds the
 * load of host.ts, so that a test can signal the host at a known point of its
 * imports. It says so on standard error, then waits for the file HOLD_RELEASE
 * to exist. The hook runs on the loader's own thread, given here as source.
 */
import { register } from 'node:module';

const hooks = `
import { existsSync, writeSync } from 'node:fs';
const release = process.env.HOLD_RELEASE ?? '';
export async function load(url, context, nextLoad) {
  if (url.endsWith('/platform/chromium/host.ts')) {
    writeSync(2, 'holding host.ts\\n');
    while (!existsSync(release)) await new Promise((resume) => setTimeout(resume, 10));
  }
  return nextLoad(url, context);
}`;

register(`data:text/javascript,${encodeURIComponent(hooks)}`);
