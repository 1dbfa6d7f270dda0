/**
 * The soak at a small scale, so that a loss shows in every test run:
 * a few thousand good and bad messages from real page scripts, then a run
 * with each platform request failing in turn.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { failureRuns, fullDiskLine, fullDiskRun, soak, summaryLine } from '../../bench/soak.js';

test('a few thousand mixed messages: every good one journalled once and in order, every bad one refused, the host alive; posts past the length bound refused, unload-time ones not delivered', async () => {
  const summary = await soak(3000);
  assert.ok(summary.good > 1000 && summary.bad > 500, summaryLine(summary));
  assert.deepEqual(
    {
      lost: summary.lost,
      unexpected: summary.unexpected,
      refusals: summary.refusals,
      otherErrors: summary.otherErrors,
      alive: summary.alive,
      oversizedRefused: summary.oversized.refused,
      unloadTimeDelivered: summary.unloadTime.delivered,
    },
    { lost: 0, unexpected: 0, refusals: summary.bad, otherErrors: [], alive: true, oversizedRefused: 9, unloadTimeDelivered: 0 },
    summaryLine(summary),
  );
});

test('with each platform request failing in turn, the failure is reported and the client runs on with its later steps', async () => {
  const runs = await failureRuns();
  assert.deepEqual(
    runs.filter((run) => !run.reported || !run.ranOn),
    [],
  );
  assert.equal(runs.length, 6);
});

test('with the journal on a disk that fills up: every good event on file, whole, or reported as not written; the host runs on', async () => {
  const run = await fullDiskRun(3000);
  assert.ok(run.reported > 0, `the disk filled up: ${fullDiskLine(run)}`);
  assert.deepEqual(
    { accounted: run.onFile + run.reported, torn: run.torn, unexpected: run.unexpected, otherErrors: run.otherErrors, alive: run.alive },
    { accounted: run.good, torn: 0, unexpected: 0, otherErrors: [], alive: true },
    fullDiskLine(run),
  );
});
