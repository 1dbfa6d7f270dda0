/**
 * What a host ended by SIGKILL leaves: its run folder in the state root
 * (profile, Playwright's artifacts, Chromium's temp folder, the journal's
 * own folder), which it could not remove; the next start removes it, and
 * leaves alone the folder of a host that still runs. Nothing of any run is
 * left in the temp folder outside the state root.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { hostEntry } from '../../harness/configuration.js';
import { endWithTest, hostTemp } from '../support/processTracker.js';
import { descendants } from './support/processes.js';
import { inTemp, leftovers } from './support/leftovers.js';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

/** A host on the demo site with `temp` as its temp folder and its state root, once it is ready. */
async function readyHost(temp: string, unset: readonly string[] = []): Promise<ChildProcessWithoutNullStreams> {
  const environment = inTemp(process.env, temp);
  for (const name of ['ATTRIBUTION_JOURNAL', ...unset]) delete environment[name];
  const child = spawn(process.execPath, [hostEntry(repositoryRoot), '--headless'], {
    cwd: repositoryRoot,
    env: environment,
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

const stateRoot = (temp: string): string => join(temp, `operator-client-${process.getuid?.() ?? ''}`);
const runFolders = (temp: string): string[] => readdirSync(stateRoot(temp)).filter((name) => name.startsWith('run-'));

test('a run ended by SIGKILL leaves its run folder, and the next start removes it but not that of a host that runs', { timeout: 180_000 }, async () => {
  const temp = hostTemp();
  const killed = await readyHost(temp);
  const browser = descendants(killed.pid ?? 0).map((child) => child.pid);
  const [left] = runFolders(temp);
  assert.ok(left !== undefined, 'the run has its folder');
  const leftFolder = join(stateRoot(temp), left);
  assert.ok(readdirSync(join(leftFolder, 'tmp')).some((name) => name.startsWith('org.chromium.Chromium.')), "Chromium's singletons are in the run's folder");
  const gone = new Promise((resolve) => killed.on('exit', resolve));
  killed.kill('SIGKILL');
  await gone;
  // Chromium ends once its pipe closes; its folder is looked at once nothing writes to it any more.
  while (browser.some((pid) => existsSync(`/proc/${pid}`))) await delay(50);
  assert.deepEqual(readdirSync(leftFolder).sort(), ['artifacts', 'events', 'host', 'profile', 'tmp'], 'the killed run could not remove its folders');

  const running = await readyHost(temp);
  // Without a home, Chromium keeps its crash reports under its temp folder's .config.
  const next = await readyHost(temp, ['HOME']);
  const closed = new Promise<number | null>((resolve) => next.on('exit', resolve));
  next.stdin.write('close\n');
  assert.equal(await closed, 0);
  assert.equal(existsSync(leftFolder), false, 'the dead run\'s folder is removed');
  assert.equal(runFolders(temp).length, 1, 'the running host keeps its own folder');
  const closedToo = new Promise<number | null>((resolve) => running.on('exit', resolve));
  running.stdin.write('close\n');
  assert.equal(await closedToo, 0);
  assert.deepEqual(runFolders(temp), []);
  assert.deepEqual(leftovers(temp), [], 'nothing of a run is left outside the state root, and nothing in it');
});
