/**
 * What a host ended by SIGKILL leaves: its browser's run folder (profile and
 * Playwright's artifacts), which it could not remove; the next start
 * removes it, and leaves alone the folder of a host that still runs.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { hostEntry } from '../../harness/configuration.js';
import { endWithTest, privateFolder } from '../support/processTracker.js';
import { descendants } from './support/processes.js';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

/** A host on the demo site with `temp` as its temp folder, once it is ready. */
async function readyHost(temp: string): Promise<ChildProcessWithoutNullStreams> {
  const child = spawn(process.execPath, [hostEntry(repositoryRoot), '--headless'], {
    cwd: repositoryRoot,
    env: { ...process.env, TMPDIR: temp },
  });
  endWithTest(child);
  let output = '';
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  await new Promise<void>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      if (output.includes('Chromium runs headless.')) resolve();
    });
    child.on('exit', () => reject(new Error(`the host ended first:\n${output}\n${errors}`)));
  });
  return child;
}

const runFolders = (temp: string): string[] => readdirSync(temp).filter((name) => name.startsWith('operator-client-run-'));

test('a run ended by SIGKILL leaves its run folder, and the next start removes it but not that of a host that runs', { timeout: 180_000 }, async () => {
  const temp = privateFolder('killed-run-temp-');
  const killed = await readyHost(temp);
  const browser = descendants(killed.pid ?? 0).map((child) => child.pid);
  const [left] = runFolders(temp);
  assert.ok(left !== undefined, 'the run has its folder');
  const gone = new Promise((resolve) => killed.on('exit', resolve));
  killed.kill('SIGKILL');
  await gone;
  // Chromium ends once its pipe closes; its folder is looked at once nothing writes to it any more.
  while (browser.some((pid) => existsSync(`/proc/${pid}`))) await delay(50);
  assert.ok(existsSync(join(temp, left, 'profile')), 'the killed run could not remove its profile');

  const running = await readyHost(temp);
  const next = await readyHost(temp);
  const closed = new Promise<number | null>((resolve) => next.on('exit', resolve));
  next.stdin.write('close\n');
  assert.equal(await closed, 0);
  assert.equal(existsSync(join(temp, left)), false, 'the dead run\'s folder is removed');
  assert.equal(runFolders(temp).length, 1, 'the running host keeps its own folder');
  const closedToo = new Promise<number | null>((resolve) => running.on('exit', resolve));
  running.stdin.write('close\n');
  assert.equal(await closedToo, 0);
  assert.deepEqual(runFolders(temp), []);
  assert.deepEqual(readdirSync(temp).filter((name) => name.startsWith('playwright-')), []);
});
