/*
 * Checks what happens from the registration of the integrations to the moment `main` hands over
 * the application root. Most tests start the whole client, some with a registration set to fail
 * beforehand, and then read the call log and the printed lines. The last one loads the client
 * without starting it and calls `main` itself, so that nothing else is in the log.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadMemoryClient, startMemoryClient } from '../support/memoryClient.js';
import type { ApplicationRoot } from '../../platform/contracts/toolkit.js';

/**
 * The shared end of both failure lines. The full line is the integration's name in backquotes, the
 * error as text, a full stop and then this sentence.
 */
const closing = 'The app may not function as expected until you remove this integration from the list in app/integrations.ts';

describe('start-up registrant', () => {
  test('registers the paths integration, then the web view integration, before main runs, and prints nothing', async () => {
    const { host } = await startMemoryClient();
    // The first three entries are enough to show the order: both registrations stand before
    // `runApp`, and nothing comes ahead of them.
    assert.deepEqual(host.log.names().slice(0, 3), ['paths.register', 'webView.register', 'toolkit.runApp']);
    assert.deepEqual(host.printed, []);
  });

  test('a failing paths registration prints its line and the client still works', async () => {
    const { host } = await startMemoryClient((h) => {
      h.paths.registrationFailure = new Error('no paths service');
    });
    assert.deepEqual(host.printed, [`\`paths_android\` threw an error: Error: no paths service. ${closing}`]);
    assert.ok(host.log.names().includes('webView.register'));
    assert.equal(host.webView.controllers.length, 1);
    assert.ok(host.screen.tree, 'the screen is laid out');
  });

  test('a failing web view registration prints its line, main still runs and the set-up stops at the controller', async () => {
    const { host } = await startMemoryClient((h) => {
      h.webView.registrationFailure = new Error('no web view');
    });
    assert.deepEqual(host.printed, [`\`webview_android\` threw an error: Error: no web view. ${closing}`]);
    assert.ok(host.log.names().includes('toolkit.runApp'));
    // No controller is made, yet `runApp` is in the log: the failure is caught for the one
    // integration and does not keep `main` from running.
    assert.equal(host.webView.controllers.length, 0);
  });

  test('registration failure lines go to plain print, not the debug log', async () => {
    const { host } = await startMemoryClient((h) => {
      // Both registrations fail, so the two lines also show that the second is tried after the
      // first has failed, and that they print in that order.
      h.paths.registrationFailure = new Error('a');
      h.webView.registrationFailure = new Error('b');
    });
    assert.equal(host.printed.length, 2);
    assert.ok(host.printed[0]?.startsWith('`paths_android`'));
    assert.ok(host.printed[1]?.startsWith('`webview_android`'));
    assert.deepEqual(host.debugLog, []);
  });
});

describe('main', () => {
  test('hands the application root with the toolkit defaults and the screen as home', async () => {
    const { host, app } = await loadMemoryClient();
    app.main();
    const [call] = host.log.calls;
    assert.equal(call?.op, 'runApp');
    const root = call.args[0] as ApplicationRoot;
    assert.ok(root.home instanceof app.WebViewExample);
    // `home` is taken out because it is an instance, checked by its class above. The rest is
    // compared as a whole, so a setting that is added, dropped or changed fails the test.
    const { home: _home, ...settings } = root;
    assert.deepEqual(settings, {
      title: '',
      themeMode: 'system',
      theme: null,
      darkTheme: null,
      highContrastTheme: null,
      highContrastDarkTheme: null,
      routes: {},
      initialRoute: null,
      onGenerateRoute: null,
      onUnknownRoute: null,
      navigatorObservers: [],
      supportedLocales: ['en-US'],
      locale: null,
      localizationsDelegates: [],
      themeAnimationDuration: { milliseconds: 200 },
      themeAnimationCurve: 'linear',
      debugShowCheckedModeBanner: true,
      showPerformanceOverlay: false,
      checkerboardRasterCacheImages: false,
      checkerboardOffscreenLayers: false,
      showSemanticsDebugger: false,
      debugShowMaterialGrid: false,
    });
    assert.equal(host.log.calls.length, 1, 'main does nothing but hand over the root');
  });
});
