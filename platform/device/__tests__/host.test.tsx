/** The host's own parts: the handler for uncaught errors, colours, and a web view set up after it is shown. */
import type * as Toolkit from '../../contracts/toolkit.js';
import type * as WebViewContract from '../../contracts/webView.js';
import type { ClientEntry } from '../../shared/screenHost.js';
import { cssColor } from '../src/cssColor';
import { hermesErrorSources } from '../src/uncaughtErrors';
import { startDevice } from './support/device';

describe('uncaught errors', () => {
  test.each([
    ['a fatal error thrown out of a callback', (device: ReturnType<typeof startDevice>) => device.throwUncaught(new Error('boom'), true), 'Uncaught error: Error: boom'],
    ['a thrown text, its line breaks escaped', (device: ReturnType<typeof startDevice>) => device.throwUncaught('two\nlines', false), 'Uncaught error: two\\nlines'],
    ['a rejection no one handled', (device: ReturnType<typeof startDevice>) => device.rejectUnhandled(new TypeError('late')), 'Uncaught error: TypeError: late'],
  ])('%s is reported in one line and the app runs on', async (_case, raise, line) => {
    const device = startDevice();
    await device.settle();
    // Reports made while the app starts are emptied out in place, so the check below sees the
    // raised error alone. This has to come after settling, or a late start-up report would be
    // counted too.
    device.uncaught.splice(0);
    expect(() => raise(device)).not.toThrow();
    expect(device.uncaught).toEqual([line]);
    // The app must still work after the error: a load event sent through the web view has to reach
    // the client's log as usual.
    device.library.fireEvent(device.webView(), 'load', { nativeEvent: { url: 'https://demo.operator.test/' } });
    expect(device.debugLog).toEqual(['Page finished loading: https://demo.operator.test/']);
  });

  test('an engine without a rejection tracker is refused: the app is built for Hermes', () => {
    // Jest runs on Node rather than Hermes, so the tracker is missing here without any mock.
    expect(() => hermesErrorSources().trackRejections(() => {})).toThrow(/no promise rejection tracker: the app must run on Hermes/);
  });
});

describe('colours', () => {
  test.each([
    [0xff000000, 'rgba(0, 0, 0, 1)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ff8001, 'rgba(255, 128, 1, 0.502)'],
  ])('ARGB %s is %s', (argb, css) => {
    // The top byte is the alpha, followed by red, green and blue. For 0x80ff8001 the alpha is 0x80
    // = 128, and 128 / 255 rounds to 0.502; the rest, ff, 80 and 01, gives 255, 128 and 1.
    expect(cssColor(argb)).toBe(css);
  });
});

describe('a web view set up after it is shown', () => {
  /** A screen of one web view that its set-up leaves unloaded. */
  const bareWebView = (load: (path: string) => unknown): ClientEntry => {
    const toolkit = load('../../../contracts/toolkit.js') as typeof Toolkit;
    const webView = load('../../../contracts/webView.js') as typeof WebViewContract;
    // The class is declared inside the function because its base class comes from the toolkit
    // module handed over by load, which exists only once the entry is being built.
    class BareState extends toolkit.ScreenState {
      controller: WebViewContract.WebViewController | undefined;
      override setUp(): void {
        this.controller = new webView.WebViewController();
      }
      override layout(): Toolkit.Element {
        // The layout depends on setUp having run first; a layout without a controller fails loudly
        // instead of showing an empty screen.
        if (this.controller === undefined) throw new Error('not set up');
        return webView.webViewDisplay(this.controller);
      }
    }
    return {
      registrant: () => webView.registerWebViewIntegration(),
      main: () => toolkit.runApp(toolkit.materialApp({ home: { makeState: () => new BareState() } })),
    };
  };

  test('a load and the channels added in the same turn reach the web view in one render', async () => {
    const device = startDevice({ entry: bareWebView });
    await device.settle();
    const controller = device.controller();
    const rendersBefore = device.webViewRenders.length;
    // All three calls run inside one act, so their state changes are flushed together when it
    // ends. Their promises are dropped with void, since awaiting one would split the turn.
    device.library.act(() => {
      void controller.loadRequest(new URL('https://demo.operator.test/later'), { method: 'GET', headers: {} });
      void controller.addJavaScriptChannel('oneListener', () => {});
      void controller.addJavaScriptChannel('twoListener', () => {});
    });
    const after = device.webViewRenders.slice(rendersBefore);
    // Without this check the loop below would pass on an empty list, having compared nothing.
    expect(after.length).toBeGreaterThan(0);
    // Each later render must carry both the address and the two channels; a render with the
    // address alone would start the page without them.
    for (const props of after) {
      expect(props.source).toEqual({ uri: 'https://demo.operator.test/later', headers: {}, method: 'GET' });
      expect(props.injectedJavaScriptBeforeContentLoaded).toEqual(expect.stringContaining('["oneListener","twoListener"]'));
    }
  });
});
