/**
 * The host's start in real Chromium: what the push client and the
 * permission service answer when a host option denies the notification
 * permission, and the one line the host stops with when it cannot start.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { runToEnd, type RunningClient } from '../../harness/index.js';
import { clientForSuite } from './support/clientForSuite.js';
import { createServer, type AddressInfo } from 'node:net';

describe('start with the notification permission denied', { timeout: 120_000 }, () => {
  let client: RunningClient;
  clientForSuite((started) => (client = started), { args: ['--permission', 'notification=denied'] });

  test('the push prompt is refused, the storage permission is still asked, and the page loads as usual', () => {
    const services = client.output.all.filter((line) => line.startsWith('Permission ') || line.startsWith('Push client: '));
    assert.deepEqual(services, [
      'Permission notification: denied',
      'Push client: log level 6',
      'Push client: started for app 00000000-0000-4000-8000-000000000000',
      'Push client: notification prompt (fallback to settings on): refused (denied)',
      'Permission storage: granted',
    ]);
    assert.ok(client.output.all.includes('Attribution event: af_pageview {"page_name":"home"}'));
  });
});

// Every refusal's line is checked in test/unit/hostOptions.test.ts; here, that the process stops with it alone.
describe('a host that cannot start stops with one line', { timeout: 60_000 }, () => {
  test('an unknown option: exit code 1, its one line on standard error, nothing on standard output', async () => {
    const run = await runToEnd({ args: ['--bogus'] });
    assert.equal(run.code, 1);
    assert.equal(run.errors.length, 1, run.errors.join('\n'));
    assert.match(run.errors[0] ?? '', /^Unknown option --bogus: /);
    assert.deepEqual(run.output, []);
  });

  test('a window asked for where no display answers: one line saying so and how to run without one, before the client starts', async () => {
    // A display number nothing listens on, and a port that takes the connection and never answers.
    const silent = createServer(() => undefined);
    await new Promise<void>((listening) => silent.listen(0, '127.0.0.1', listening));
    try {
      const port = (silent.address() as AddressInfo).port;
      for (const display of [':987', `127.0.0.1:${port - 6000}`]) {
        const run = await runToEnd({ window: true, environment: { DISPLAY: display } });
        assert.equal(run.code, 1);
        assert.deepEqual(run.errors, [`No display answers at DISPLAY=${display}: start with --headless to run without one.`]);
        assert.deepEqual(run.output, [], 'nothing says the client started');
      }
    } finally {
      silent.close();
    }
  });
});
