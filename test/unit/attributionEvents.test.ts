import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { attributionDevKey } from '../../app/config.js';
import { loadMemoryClient, startMemoryClient } from '../support/memoryClient.js';

type ClientUnit = Awaited<ReturnType<typeof loadMemoryClient>>['app'];

/**
 * `handedOver` is the whole argument list of the `logEvent` call. An event without values has one
 * element, so passing an explicit `undefined` as a second argument would fail the comparison.
 */
const catalogue: { report: (app: ClientUnit) => void; handedOver: unknown[] }[] = [
  { report: (app) => app.trackRegisterClickEvent(), handedOver: ['af_register_click'] },
  { report: (app) => app.trackLoginEvent(), handedOver: ['af_login'] },
  { report: (app) => app.trackLoginClickEvent(), handedOver: ['af_login_click'] },
  {
    report: (app) => app.trackCompleteRegistrationEvent(),
    handedOver: ['af_complete_registration', { af_registration_method: 'Apk' }],
  },
  {
    // Spaces, the thousands comma and the lower-case currency must all survive: the routine
    // neither trims, parses nor normalises.
    report: (app) => app.trackDepositSubmitEvent(' 1,000.50 ', 'usd'),
    handedOver: ['af_deposit_submit', { af_revenue: ' 1,000.50 ', af_currency: 'usd' }],
  },
  {
    report: (app) => app.trackFirstDepositEvent('abc'),
    handedOver: ['af_first_deposit', { af_revenue: 'abc', af_currency: 'BDT' }],
  },
  { report: (app) => app.trackPageViewEvent('Home Page'), handedOver: ['af_pageview', { page_name: 'Home Page' }] },
  {
    report: (app) => app.trackFurtherDepositEvent(''),
    handedOver: ['af_further_deposit', { af_revenue: '', af_currency: 'BDT' }],
  },
  { report: (app) => app.trackDepositSuccessEvent(), handedOver: ['af_deposit_success'] },
];

describe('event catalogue', () => {
  test('each routine hands over its event name and values exactly: keys in order, texts unchanged, no map where none is due', async () => {
    const { host, app } = await loadMemoryClient();
    for (const { report, handedOver } of catalogue) {
      const before = host.log.calls.length;
      report(app);
      const call = host.log.calls.slice(before).find((c) => c.op === 'logEvent');
      assert.deepEqual(call?.args, handedOver);
      const values = call.args[1];
      if (values !== undefined) assert.deepEqual(Object.keys(values as object), Object.keys(handedOver[1] as object), 'key order');
    }
  });

  test('the first report makes the options and the client on the spot; later ones reuse them', async () => {
    const { host, app } = await loadMemoryClient();
    app.trackLoginEvent();
    app.trackLoginEvent();
    assert.deepEqual(host.log.names(), ['attribution.make', 'attribution.logEvent', 'attribution.logEvent']);
    assert.deepEqual(host.log.calls[0]?.args, [{ afDevKey: attributionDevKey, showDebug: false }]);
    assert.equal(app.appsFlyerOptions(), host.log.calls[0]?.args[0], 'the options record is kept');
    assert.equal(app.appsFlyerSdk(), app.appsFlyerSdk());
  });
});

describe('delivery', () => {
  test('events handed over before the start has finished reach the service after it, in order; repeats are kept', async () => {
    const { host, app } = await startMemoryClient();
    app.trackPageViewEvent('a');
    app.trackLoginEvent();
    app.trackLoginEvent();
    await host.settle();
    assert.equal(host.attribution.delivered.length, 0, 'held while the start is under way');
    host.log.next('attribution.start').answer(undefined);
    app.trackPageViewEvent('b');
    await host.settle();
    assert.deepEqual(
      host.attribution.delivered.map((event) => [event.eventName, event.eventValues]),
      [
        ['af_pageview', { page_name: 'a' }],
        ['af_login', undefined],
        ['af_login', undefined],
        ['af_pageview', { page_name: 'b' }],
      ],
    );
  });

  test('a failed delivery reaches the uncaught-error handler; the next event is reported as usual', async () => {
    const { host, app } = await startMemoryClient();
    await host.settle();
    host.log.next('attribution.start').answer(undefined);
    host.attribution.deliveryFailure = new Error('service unreachable');
    app.trackLoginEvent();
    await host.settle();
    host.attribution.deliveryFailure = undefined;
    app.trackLoginClickEvent();
    await host.settle();
    assert.deepEqual(host.uncaughtMessages(), ['Error: service unreachable']);
    assert.deepEqual(host.attribution.delivered.map((event) => event.eventName), ['af_login_click']);
  });
});
