/**
 * Chromium's process group as the close waits for it: a group whose last
 * processes are zombies no parent has reaped yet has ended, and the wait is
 * over at once instead of waiting for its reaper.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { groupRuns, processGroupEnded } from '../../platform/chromium/launch/processGroup.js';
import { endWithTest } from '../support/processTracker.js';
import { processStat } from '../support/processTree.js';

const state = (pid: number): string | undefined => processStat(pid)?.state;

test('a group of zombies only has ended; one with a live process runs', async () => {
  // The job leads a group of its own (setsid, which does not fork in a job that leads no group); the shell then
  // becomes a sleep that never reaps it, so the job ends as a zombie whose group is still there.
  const parent = endWithTest(spawn('sh', ['-c', 'setsid sleep 1 & echo $!; exec sleep 600'], { stdio: ['ignore', 'pipe', 'inherit'] }));
  const job = await new Promise<number>((resolve) => parent.stdout.setEncoding('utf8').once('data', (chunk: string) => resolve(Number(chunk.trim()))));
  assert.ok(job > 0);
  assert.equal(groupRuns(job), true, 'the job runs');
  for (let now = state(job); now !== 'Z' && now !== undefined; now = state(job)) await delay(20);
  assert.equal(state(job), 'Z', 'the job ended unreaped');
  assert.doesNotThrow(() => process.kill(-job, 0), 'the zombie still holds its group');
  assert.equal(groupRuns(job), false, 'a zombie runs no more');
  await processGroupEnded(job);
  assert.equal(state(job), 'Z', 'the wait did not need the zombie reaped');
});
