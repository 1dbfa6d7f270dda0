/**
 * The harness's waits and their deadlines: `timeout: 0` is a deadline that
 * has already come, not none; without a deadline a wait lasts until what it
 * awaits comes or the host ends.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { originOf, Waits } from '../../harness/waits.js';

test('a deadline of 0 answers what has come, and fails at once for what has not', async () => {
  const waits = new Waits(() => 'last records: none');
  assert.equal(await waits.until('the line "ready"', () => 'ready', originOf(0)), 'ready');
  await assert.rejects(waits.until('the line "never"', () => undefined, originOf(0)), /^Error: waited \d+ ms for the line "never", which did not come \(the host is still running\)\nlast records: none$/);
});

test('without a deadline a wait ends with what it awaits, or with the host', async () => {
  const waits = new Waits(() => 'last records: none');
  const lines: string[] = [];
  const awaited = waits.until('the line "ready"', () => lines.find((line) => line === 'ready'), originOf(undefined));
  lines.push('ready');
  waits.wake();
  assert.equal(await awaited, 'ready');
  const waiting = waits.until('the line "never"', () => undefined, originOf(undefined));
  waits.end('the host ended with exit code 0');
  await assert.rejects(waiting, /^Error: the host ended with exit code 0 before the line "never" came\n/);
});
