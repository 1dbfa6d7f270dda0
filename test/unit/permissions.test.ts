import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startMemoryClient } from '../support/memoryClient.js';

describe('start-up permission requests', () => {
  test('asks for notifications during the set-up before the service start-up, and for storage only after the answer', async () => {
    const { host } = await startMemoryClient();
    const names = host.log.names();
    assert.equal(names.indexOf('permissions.request'), names.indexOf('push.setLogLevel') - 1);
    assert.ok(names.includes('controller.loadRequest'), 'the set-up went on without an answer');
    assert.deepEqual(
      host.log.calls.filter((call) => call.service === 'permissions').map((call) => call.args),
      [['notification']],
    );
    host.log.next('permissions.request').answer({ notification: 'granted' });
    await host.settle();
    assert.deepEqual(
      host.log.calls.filter((call) => call.service === 'permissions').map((call) => call.args),
      [['notification'], ['storage']],
    );
  });

  const answers: [label: string, answer: unknown][] = [
    ['denied', { notification: 'denied' }],
    ['permanently denied', { notification: 'permanentlyDenied' }],
    ['restricted', { notification: 'restricted' }],
    ['an answer without a status for it (counts as denied)', {}],
    ['an answer with only another permission (counts as denied)', { storage: 'granted' }],
  ];
  for (const [label, answer] of answers) {
    test(`a notification answer that is ${label} is still followed by the storage request, and nothing else changes`, async () => {
      const { host } = await startMemoryClient();
      host.log.next('permissions.request').answer(answer);
      await host.settle();
      host.log.next('permissions.request').answer({ storage: 'denied' });
      await host.settle();
      assert.deepEqual(host.uncaught, []);
      assert.equal(host.log.calls.filter((call) => call.service === 'permissions').length, 2);
    });
  }

  const failures: [label: string, fail: (host: Awaited<ReturnType<typeof startMemoryClient>>['host']) => void, message: RegExp][] = [
    ['the service reports an error', (host) => host.log.next('permissions.request').fail(new Error('service gone')), /service gone/],
    ['the answer is not a map', (host) => host.log.next('permissions.request').answer('granted'), /not a map of statuses/],
    ['the status is unknown', (host) => host.log.next('permissions.request').answer({ notification: 'maybe' }), /unknown status/],
  ];
  for (const [label, fail, message] of failures) {
    test(`when ${label}, no storage request is made and the error reaches the handler; the client runs on`, async () => {
      const { host } = await startMemoryClient();
      fail(host);
      await host.settle();
      assert.equal(host.log.calls.filter((call) => call.service === 'permissions').length, 1);
      assert.equal(host.uncaught.length, 1);
      assert.match(host.uncaughtMessages()[0] ?? '', message);
      const before = host.log.calls.length;
      host.webView.controller.post('loginListener', '{}');
      assert.deepEqual(host.log.names().slice(before), ['attribution.logEvent']);
    });
  }

  test('a failing storage request reaches the handler', async () => {
    const { host } = await startMemoryClient();
    host.log.next('permissions.request').answer({ notification: 'granted' });
    await host.settle();
    host.log.next('permissions.request').fail(new Error('storage request failed'));
    await host.settle();
    assert.deepEqual(host.uncaughtMessages(), ['Error: storage request failed']);
  });
});
