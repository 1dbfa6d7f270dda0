/**
 * The host in a real terminal session that goes away (a window closed, a
 * session killed): the terminal hangs up, the host closes as on SIGHUP and
 * exits with code 0, by no signal. At its exit node would otherwise put the
 * gone terminal's settings back and end by a native assertion. The session
 * is a pseudo-terminal of util-linux's script, killed as a terminal
 * emulator is.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { endWithTest, privateFolder } from '../support/processTracker.js';
import { demoHostArguments, repositoryRoot, type Ending } from './support/demoHost.js';

const witness = fileURLToPath(new URL('./support/exitWitness.ts', import.meta.url));
const noScript = spawnSync('script', ['--version']).error === undefined ? false : "util-linux's script is not installed: there is no pseudo-terminal to hang up";

/** A shell word, for script's command line. */
const word = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`;

async function until<T>(what: string, found: () => T | undefined, limitMs: number): Promise<T> {
  for (const start = Date.now(); Date.now() - start < limitMs; await delay(100)) {
    const value = found();
    if (value !== undefined) return value;
  }
  throw new Error(`${what} did not happen within ${limitMs / 1000} s`);
}

test('a terminal that hangs up ends the host with exit code 0, by no signal', { skip: noScript, timeout: 120_000 }, async () => {
  const folder = privateFolder('hang-up-');
  const status = join(folder, 'status');
  const records = join(folder, 'records');
  const host = [process.execPath, '--import', 'tsx', witness, status, records, ...demoHostArguments()].map(word).join(' ');
  // sh leads the session, as a terminal's shell does: the hang-up ends it, and the kernel hangs up its job.
  // The tracker ends the session's whole tree, the host within it, should the test fail.
  const session = endWithTest(spawn('script', ['-qfec', `${host}; :`, '/dev/null'], { cwd: repositoryRoot, env: { ...process.env, SHELL: '/bin/sh' }, stdio: 'ignore' }));
  await until('the page load', () => (existsSync(records) && readFileSync(records, 'utf8').includes('"type":"load"') ? true : undefined), 90_000);
  session.kill('SIGKILL');
  const ending = await until('the host\'s end', () => (existsSync(status) ? (JSON.parse(readFileSync(status, 'utf8')) as Ending) : undefined), 60_000);
  assert.deepEqual(ending, { code: 0, signal: null });
});
