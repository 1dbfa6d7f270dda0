/*
 * Runs the app's screen on a host in memory and checks the calls it makes at set-up, the tree it
 * lays out, its answers to back requests and how it bears failures. The host logs each request and
 * leaves it open until a test takes it with `host.log.next` and answers or fails it, which lets a
 * test look at the state in between. `setUpCalls` is the expected order that several tests share,
 * whole, cut short or filtered. Errors nobody handles are gathered by the host, and tests compare
 * them as text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pushAppId, startUrl } from '../../app/config.js';
import type { _WebViewExampleState } from '../../app/main.js';
import type { CallRecord } from '../../platform/memory/callLog.js';
import { channelNames } from '../support/channelCatalogue.js';
import { startMemoryClient } from '../support/memoryClient.js';


/** A call with the arguments that matter for order, as one readable text. */
function show(call: CallRecord): string {
  // Plain objects are left out, while null, arrays and simple values stay. `loadRequest` with an
  // address and an options object thus shows the address alone. A function shows as nothing, since
  // `JSON.stringify` gives undefined for it and `join` prints that as empty text.
  const args = call.args.filter((arg) => typeof arg !== 'object' || arg === null || Array.isArray(arg));
  return `${call.service}.${call.op}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
}

/**
 * The order is what is tested, and positions count: the first five entries are the calls made
 * before a controller is asked for, which the test without a web view integration relies on.
 */
const setUpCalls = [
  'permissions.request("notification")',
  'push.setLogLevel(6)',
  `push.start(${JSON.stringify(pushAppId)})`,
  'push.requestNotificationPermission(true)',
  'attribution.make()',
  'webView.createController()',
  'controller.setJavaScriptMode("unrestricted")',
  'controller.setBackgroundColor(0)',
  'controller.setNavigationCallbacks()',
  `controller.loadRequest(${JSON.stringify(startUrl)})`,
  ...channelNames.map((name) => `controller.addJavaScriptChannel(${JSON.stringify(name)})`),
  'webView.setWebContentsDebuggingEnabled(true)',
  'controller.setMediaPlaybackRequiresUserGesture(false)',
  'controller.setOnShowFileSelector()',
];

/**
 * Drops the toolkit's calls and the registrations, which belong to start-up, so the lists hold
 * just what the screen and the services asked for.
 */
function calls(records: readonly CallRecord[]): string[] {
  return records.filter((call) => call.service !== 'toolkit' && !call.op.startsWith('register')).map(show);
}

describe('screen set-up', () => {
  test('issues its requests in order within one call, then the first layout displays the controller', async () => {
    const { host } = await startMemoryClient();
    // `webView.display()` is not in `setUpCalls` because the layout makes it, after the set-up has
    // returned.
    assert.deepEqual(calls(host.log.calls), [...setUpCalls, 'webView.display()']);
    const load = host.log.calls.find((call) => call.op === 'loadRequest');
    // `show` leaves this object out of its text, so it is checked here by itself.
    assert.deepEqual(load?.args[1], { method: 'GET', headers: {} });
    assert.deepEqual(host.uncaught, []);
  });

  test('waits for nothing: the web view is made and loaded while every request is still unanswered', async () => {
    const { host } = await startMemoryClient();
    // An open count of 1 means that the request was issued and has had no answer. Had the set-up
    // awaited the permission, `loadRequest` would not be in the log yet.
    assert.equal(host.log.openCount('permissions.request'), 1);
    assert.equal(host.log.openCount('controller.loadRequest'), 1);
    assert.ok(host.screen.tree);
  });

  test('without a web view integration it stops at the controller, and the layout fails on the unset field', async () => {
    // The callback changes the host before the app starts, so the failure is in place when the
    // integration registers.
    const { host } = await startMemoryClient((h) => {
      h.webView.registrationFailure = new Error('missing');
    });
    assert.deepEqual(calls(host.log.calls), setUpCalls.slice(0, 5));
    // The first error comes from the set-up, which ends there with the field unset. The second
    // comes from the layout, which still runs and reads that field.
    assert.deepEqual(host.uncaughtMessages(), [
      'Error: No web view integration has been registered: cannot create a web view controller.',
      "Error: Field '_controller' has not been initialized.",
    ]);
    assert.equal(host.screen.tree, undefined);
    // The attribution client starts on a later turn, so the log is read after the host has
    // settled.
    await host.settle();
    assert.ok(host.log.names().includes('attribution.start'), 'the service start-up goes on');
  });

  test('a second set-up on the same state issues everything again and fails storing the controller', async () => {
    const { host } = await startMemoryClient();
    const state = host.screen.state as _WebViewExampleState;
    const first = state._controller;
    const before = host.log.calls.length;
    // The field can be set once. The calls compared below are the full list, so the second
    // controller is configured completely before storing it throws.
    assert.throws(() => state.setUp(), { message: "Field '_controller' has already been initialized." });
    const again = setUpCalls.filter((call) => call !== 'attribution.make()');
    assert.deepEqual(calls(host.log.calls.slice(before)), again, 'the attribution client is kept, not made again');
    assert.equal(host.webView.controllers.length, 2);
    assert.equal(state._controller, first, 'the first controller is kept');
  });
});

describe('screen layout', () => {
  test('frame on black, safe area, back interceptor, then the display bound to the same controller on every pass', async () => {
    const { host } = await startMemoryClient();
    const first = host.screen.tree;
    const second = host.screen.relayout();
    // The same checks run on both passes. Asserting each `kind` first also narrows the type, so
    // that the fields and the child of that element can be read.
    for (const tree of [first, second]) {
      assert.equal(tree?.kind, 'screenFrame');
      assert.equal(tree.backgroundColor, 0xff000000);
      assert.equal(tree.avoidsKeyboard, true);
      const area = tree.child;
      assert.equal(area.kind, 'safeArea');
      assert.deepEqual([area.sides, area.minimum], [{ left: true, top: true, right: true, bottom: true }, 0]);
      const interceptor = area.child;
      assert.equal(interceptor.kind, 'backInterceptor');
      const display = interceptor.child;
      assert.equal(display.kind, 'webViewDisplay');
      assert.equal(display.controller, host.webView.controller);
      assert.deepEqual([display.layoutDirection, display.gestureRecognizers], ['ltr', []]);
    }
    // Strict comparison of objects goes by identity, so two trees with equal contents pass as long
    // as they are different objects.
    assert.notEqual(first, second, 'each pass makes its elements anew');
    assert.equal(host.webView.controllers.length, 1, 'the web view is not made again');
  });
});

describe('back request', () => {
  test('with an earlier page: steps back, does not wait for it, and stays', async () => {
    const { host } = await startMemoryClient();
    // The promise is kept and not awaited here: it settles only after `canGoBack` is answered, so
    // awaiting it first would hang the test.
    const outcome = host.back();
    host.log.next('controller.canGoBack').answer(true);
    assert.equal(await outcome, 'stayed');
    assert.equal(host.log.openCount('controller.goBack'), 1, 'go back was issued and is still unanswered');
    assert.equal(host.closed, false);
  });

  test('on the first page: lets the app close without stepping back', async () => {
    const { host } = await startMemoryClient();
    const outcome = host.back();
    host.log.next('controller.canGoBack').answer(false);
    assert.equal(await outcome, 'close');
    assert.equal(host.closed, true);
    assert.ok(!host.log.names().includes('controller.goBack'));
  });

  test('a failing history query ends the handler with its error: neither back nor close', async () => {
    const { host } = await startMemoryClient();
    const outcome = host.back();
    host.log.next('controller.canGoBack').fail(new Error('history unavailable'));
    assert.equal(await outcome, 'failed');
    assert.equal(host.closed, false);
    assert.ok(!host.log.names().includes('controller.goBack'));
    assert.deepEqual(host.uncaughtMessages(), ['Error: history unavailable']);
  });

  test('two quick back requests are each answered by themselves', async () => {
    const { host } = await startMemoryClient();
    // Both requests are made before either is answered, so two history queries are open at once
    // and each `next` below takes one of them.
    const outcomes = [host.back(), host.back()];
    host.log.next('controller.canGoBack').answer(true);
    host.log.next('controller.canGoBack').answer(true);
    assert.deepEqual(await Promise.all(outcomes), ['stayed', 'stayed']);
    assert.equal(host.log.openCount('controller.goBack'), 2);
  });
});

describe('requests that fail later', () => {
  const requests = [
    'controller.setJavaScriptMode',
    'controller.setBackgroundColor',
    'controller.setNavigationCallbacks',
    'controller.loadRequest',
    'controller.addJavaScriptChannel',
    'webView.setWebContentsDebuggingEnabled',
    'controller.setMediaPlaybackRequiresUserGesture',
    'controller.setOnShowFileSelector',
  ];
  // Makes one test for each request. After the failure a channel message must still log an event
  // and a back request must still be answered, which shows that one refusal does not stop the
  // rest.
  for (const request of requests) {
    test(`a failed ${request} reaches the handler for uncaught errors; channels and back go on working`, async () => {
      const { host } = await startMemoryClient();
      host.log.next(request).fail(new Error(`${request} refused`));
      await host.settle();
      assert.deepEqual(host.uncaughtMessages(), [`Error: ${request} refused`]);
      const before = host.log.calls.length;
      host.webView.controller.post('depositSuccessListener', '{}');
      assert.deepEqual(host.log.names().slice(before), ['attribution.logEvent']);
      const outcome = host.back();
      host.log.next('controller.canGoBack').answer(false);
      assert.equal(await outcome, 'close');
    });
  }
});

describe('web view controller', () => {
  test('refuses at once to load an address without a scheme, as some runtimes parse one', async () => {
    const { host } = await startMemoryClient();
    const state = host.screen.state as _WebViewExampleState;
    const before = host.log.calls.length;
    // `new URL` would itself throw on an address without a scheme, so a bare object with an `href`
    // is passed instead. `assert.throws` needs the error at the call, not as a rejected promise.
    assert.throws(() => state._controller.loadRequest({ href: 'shop.example.com/' } as URL), {
      message: 'cannot load "shop.example.com/": the address has no scheme',
    });
    assert.equal(host.log.calls.length, before, 'nothing reached the web view');
  });
});
