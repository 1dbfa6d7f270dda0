/**
 * How a run ends when it is not the host's choice: Chromium or its relay
 * killed is told in one line and a non-zero exit; a close waits for every
 * process of Chromium before its folder goes; Ctrl-Z stops Chromium with the
 * host, and the shell's resume resumes both; a Chromium that cannot start is
 * told in one short line naming the file that holds its whole log.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { endWithTest, hostTemp } from '../support/processTracker.js';
import { DemoHost, demoHostArguments, repositoryRoot } from './support/demoHost.js';
import { chromiumOf as chromiumBelow } from './support/processes.js';
import { inTemp } from './support/leftovers.js';
import { processStat } from '../support/processTree.js';

const chromiumOf = (host: DemoHost): { relay: number; browser: number } => chromiumBelow(host.child.pid ?? 0);

/** The state letter of /proc/PID/stat (R, S, T…), or undefined for a process that is gone. */
const state = (pid: number): string | undefined => processStat(pid)?.state;

/** Every process of process group `group` that runs: a zombie (ended, its parent yet to reap it) does not. */
function groupMembers(group: number): number[] {
  return readdirSync('/proc')
    .map(Number)
    .filter((pid) => {
      const stat = Number.isInteger(pid) ? processStat(pid) : undefined;
      return stat?.group === group && stat.state !== 'Z';
    });
}

async function until(what: string, holds: () => boolean, limitMs = 20_000): Promise<void> {
  for (const start = Date.now(); !holds(); await delay(50)) {
    if (Date.now() - start > limitMs) throw new Error(`${what} did not happen within ${limitMs / 1000} s`);
  }
}

describe('Chromium or its relay ending on its own', { timeout: 180_000, concurrency: true }, () => {
  const cases = [
    { killed: 'Chromium', pick: (pids: ReturnType<typeof chromiumOf>) => pids.browser, line: 'App closed: Chromium ended unexpectedly (signal 9).' },
    { killed: 'the relay', pick: (pids: ReturnType<typeof chromiumOf>) => pids.relay, line: "App closed: Chromium's relay ended unexpectedly, and Chromium with it." },
  ];
  for (const { killed, pick, line } of cases) {
    test(`${killed} killed: one line says so, and the host exits with 1`, async () => {
      const host = new DemoHost();
      await host.ready();
      process.kill(pick(chromiumOf(host)), 'SIGKILL');
      assert.deepEqual(await host.ended, { code: 1, signal: null }, host.err);
      assert.equal(host.out.split('\n').filter((printed) => printed.startsWith('App closed:')).join('\n'), line);
    });
  }
});

test('a close waits for every process of Chromium before the run folder goes', { timeout: 120_000 }, async () => {
  const temp = hostTemp();
  const host = new DemoHost(inTemp(process.env, temp));
  await host.ready();
  const { relay } = chromiumOf(host);
  host.child.stdin.write('close\n');
  assert.deepEqual(await host.ended, { code: 0, signal: null }, host.err);
  assert.deepEqual(groupMembers(relay), [], 'no process of Chromium outlives the host');
  assert.deepEqual(readdirSync(join(temp, `operator-client-${process.getuid?.() ?? ''}`)).filter((name) => name.startsWith('run-')), []);
});

test('Ctrl-Z stops Chromium and its relay with the host, and the resume resumes them all', { timeout: 120_000 }, async () => {
  const host = new DemoHost();
  await host.ready();
  const { relay } = chromiumOf(host);
  const run = [host.child.pid ?? 0, ...groupMembers(relay)];
  host.child.kill('SIGTSTP');
  await until('the whole run stopped', () => run.every((pid) => state(pid) === 'T' || state(pid) === undefined));
  host.child.kill('SIGCONT');
  await until('the whole run resumed', () => run.every((pid) => state(pid) !== 'T'));
  host.child.stdin.write('close\n');
  assert.deepEqual(await host.ended, { code: 0, signal: null }, host.err);
});

test('a Chromium that cannot start (too few file descriptors) is told in one short line naming its whole log', { timeout: 120_000 }, async () => {
  const command = ['exec', process.execPath, ...demoHostArguments()].map((word) => `'${word}'`).join(' ');
  const child = endWithTest(spawn('bash', ['-c', `ulimit -n 64; ${command}`], { cwd: repositoryRoot, stdio: ['ignore', 'pipe', 'pipe'] }));
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  child.stdout.resume();
  const code = await new Promise((resolve) => child.on('exit', resolve));
  assert.equal(code, 1);
  const lines = errors.trimEnd().split('\n');
  assert.equal(lines.length, 1, errors);
  const [line = ''] = lines;
  assert.ok(line.length <= 200, `${line.length} characters: ${line}`);
  // Chromium's first fatal message, or, where it dies before it says one, how it ended.
  assert.match(line, /^Chromium could not start: (FATAL .+|it ended during its start \((signal|exit code) \d+\)) \(the whole log: (\/\S+)\)$/);
  const log = /\(the whole log: (\/\S+)\)$/.exec(line)?.[1] ?? '';
  after(() => rmSync(dirname(log), { recursive: true, force: true }));
  assert.match(readFileSync(log, 'utf8'), /^browserType\.launchPersistentContext: [\s\S]*\n\nChromium's standard error:\n/);
});
