/**
 * The host's start in real Chromium: what the push client and the
 * permission service answer when a host option denies the notification
 * permission, and the one line the host stops with when it cannot start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runToEnd, startClient, type RunningClient } from '../../harness/index.js';

describe('start with the notification permission denied', { timeout: 120_000 }, () => {
  let client: RunningClient;
  before(async () => {
    client = await startClient({ args: ['--permission', 'notification=denied'] });
  });
  after(async () => {
    await client.close();
  });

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

describe('a host that cannot start stops with one line', { timeout: 60_000 }, () => {
  const refusals: readonly { readonly args: string[]; readonly environment: NodeJS.ProcessEnv; readonly line: RegExp }[] = [
    { args: ['--bogus'], environment: {}, line: /^Unknown option --bogus: / },
    { args: ['--permission', 'notification=maybe'], environment: {}, line: /^Unknown permission status in "notification=maybe": / },
    { args: ['--permission', 'camera=granted'], environment: {}, line: /^Unknown permission in "camera=granted": / },
    { args: ['--trust-certificate'], environment: {}, line: /^--trust-certificate needs the path of a PEM certificate file\.$/ },
    { args: [], environment: { HOST_PERMISSIONS: 'storage' }, line: /^Unknown permission status in "storage": / },
    { args: [], environment: { CHROMIUM_PATH: '/nonexistent/chromium' }, line: /^CHROMIUM_PATH names \/nonexistent\/chromium, which is not an executable file\.$/ },
    { args: [], environment: { ATTRIBUTION_JOURNAL: '/dev/null/events.jsonl' }, line: /^The attribution event journal \/dev\/null\/events\.jsonl cannot be opened: / },
  ];
  for (const { args, environment, line } of refusals) {
    test(`${[...args, ...Object.entries(environment).map(([name, value]) => `${name}=${value ?? ''}`)].join(' ')}`, async () => {
      const run = await runToEnd({ args, environment });
      assert.equal(run.code, 1);
      assert.equal(run.errors.length, 1, run.errors.join('\n'));
      assert.match(run.errors[0] ?? '', line);
      assert.deepEqual(run.output, []);
    });
  }
});
