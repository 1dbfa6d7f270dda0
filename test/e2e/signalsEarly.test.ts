/**
 * A signal while the host is still loading its modules, before any of the
 * client or of Playwright has run: the host ends as a close does, with
 * exit code 0 and nothing left in its temp folder. A module hook holds the
 * load of host.ts until the signal has been sent, so the moment is known.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { endWithTest, hostTemp, privateFolder } from '../support/processTracker.js';
import { inTemp, leftovers } from './support/leftovers.js';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
const hold = fileURLToPath(new URL('./support/holdHostLoad.ts', import.meta.url));

describe('a signal during the imports', { timeout: 120_000, concurrency: true }, () => {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    test(`${signal}: exit code 0, by no signal, and nothing left behind`, async () => {
      const temp = hostTemp();
      const release = join(privateFolder('early-signal-release-'), 'go');
      const child = spawn(process.execPath, ['--import', 'tsx', '--import', hold, 'platform/chromium/main.ts', '--headless'], {
        cwd: repositoryRoot,
        env: { ...inTemp(process.env, temp), HOLD_RELEASE: release },
        stdio: ['pipe', 'pipe', 'pipe'],
      });
      endWithTest(child);
      let errors = '';
      const held = new Promise<void>((resolve) => {
        child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
          errors += chunk;
          if (errors.includes('holding host.ts\n')) resolve();
        });
      });
      child.stdout.resume();
      const exited = new Promise<[number | null, NodeJS.Signals | null]>((resolve) => child.on('exit', (code, by) => resolve([code, by])));
      await Promise.race([held, exited]);
      child.kill(signal);
      writeFileSync(release, '');
      assert.deepEqual(await exited, [0, null], errors);
      assert.deepEqual(leftovers(temp), []);
    });
  }
});
