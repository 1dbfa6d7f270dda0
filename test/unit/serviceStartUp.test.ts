/*
 * Checks how the push and attribution services are started, on a host in memory whose log keeps
 * calls in order. The push calls and the making of the attribution client happen within the
 * set-up, while the attribution start comes on a later turn, so tests call `host.settle()` before
 * looking for it. Failures are expected among the uncaught errors and must not hold up the calls
 * that follow.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pushAppId } from '../../app/config.js';
import { loadMemoryClient, startMemoryClient } from '../support/memoryClient.js';

describe('service start-up', () => {
  test('hands the push client its log level, start and prompt in order, and returns before anything is answered', async () => {
    const { host, app } = await loadMemoryClient();
    // The client is loaded but `main` has not run, so the log holds the calls of this one function
    // and can be compared whole.
    app.initAppsFlyer();
    assert.deepEqual(
      host.log.calls.map((call) => [`${call.service}.${call.op}`, ...call.args]),
      [
        ['push.setLogLevel', 6],
        ['push.start', pushAppId],
        ['push.requestNotificationPermission', true],
        ['attribution.make', app.appsFlyerOptions()],
      ],
    );
    assert.equal(host.log.openCount('push.setLogLevel'), 1);
    assert.equal(host.log.openCount('push.requestNotificationPermission'), 1);
  });

  test('starts the attribution client on a later turn, after the set-up has returned, with conversion data on and deep links off', async () => {
    const { host } = await startMemoryClient();
    assert.ok(!host.log.names().includes('attribution.start'), 'not during the set-up');
    await host.settle();
    const start = host.log.calls.filter((call) => call.op === 'start' && call.service === 'attribution');
    assert.deepEqual(
      start.map((call) => call.args),
      [[{ registerConversionDataCallback: true, registerOnDeepLinkingCallback: false }]],
    );
  });

  test('a failed push start still lets the prompt and the attribution start be issued, and the failure is reported', async () => {
    const { host } = await startMemoryClient((h) => {
      h.push.startFailure = new Error('push service refused the app id');
    });
    await host.settle();
    const names = host.log.names();
    // A missing prompt would have index -1 and fail this comparison, so it proves that the prompt
    // was issued as well as its place.
    assert.ok(names.indexOf('push.requestNotificationPermission') > names.indexOf('push.start'));
    assert.ok(names.includes('attribution.start'));
    assert.ok(names.includes('controller.setOnShowFileSelector'), 'the set-up ran to its end');
    assert.deepEqual(host.uncaughtMessages(), ['Error: push service refused the app id']);
  });

  test('failed or refused answers change nothing and report no event', async () => {
    const { host } = await startMemoryClient();
    host.log.next('push.setLogLevel').fail(new Error('log level refused'));
    host.log.next('push.requestNotificationPermission').answer(false);
    // `attribution.start` must have been issued before `next` can take it, hence the settling
    // between the two groups of answers.
    await host.settle();
    host.log.next('attribution.start').fail(new Error('attribution start failed'));
    await host.settle();
    // Sorted, so that the test does not depend on the order in which the two failures are
    // reported.
    assert.deepEqual(host.uncaughtMessages().sort(), ['Error: attribution start failed', 'Error: log level refused']);
    assert.ok(!host.log.names().includes('attribution.logEvent'), 'no in-app event');
    const before = host.log.calls.length;
    host.webView.controller.post('loginListener', '{}');
    assert.deepEqual(host.log.names().slice(before), ['attribution.logEvent'], 'the client runs on');
  });
});
