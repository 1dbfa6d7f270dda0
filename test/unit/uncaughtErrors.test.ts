/*
 * Runs a scenario in a node process of its own and checks what it prints, whatever the order.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

test('an uncaught exception, an unhandled rejection and a refused page message are each reported as one line, and the client runs on', async () => {
  const scenario = fileURLToPath(new URL('../support/uncaughtScenario.ts', import.meta.url));
  // A non-zero exit rejects here, failing the test before any line is compared.
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', scenario]);
  // Sorted by code unit, capitals come first: "Refused", both "Uncaught", then "delivered".
  const lines = stdout.trim().split('\n').sort();
  assert.equal(lines.length, 4, stdout);
  assert.match(lines[0] ?? '', /^Refused page message on channel "loginClickListener": \w+Error: /);
  assert.deepEqual(lines.slice(1), [
    'Uncaught error: Error: log level refused',
    'Uncaught error: Error: thrown by a callback',
    'delivered af_login',
  ]);
});
