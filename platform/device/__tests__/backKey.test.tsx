/** The hardware back key: back through the page history, else the app closes. */
import type * as Toolkit from '../../contracts/toolkit.js';
import type * as WebViewContract from '../../contracts/webView.js';
import { startDevice, type Device } from './support/device';

function spyOnExit(device: Device): jest.SpyInstance {
  // Replaces `exitApp` on this device's own `BackHandler` with a stub that does nothing, so
  // closing the app becomes a call count and the test goes on running. It must be in place before
  // `pressBack`.
  return jest.spyOn(device.reactNative.BackHandler, 'exitApp').mockImplementation(() => {});
}

describe('the back key with the client', () => {
  test.each([
    ['an earlier page in the history', true, { wentBack: 1, exited: 0 }],
    ['no earlier page', false, { wentBack: 0, exited: 1 }],
  ])('with %s', async (_case, canGoBack, expected) => {
    const device = startDevice();
    await device.settle();
    const exit = spyOnExit(device);
    // The web view's event carries `canGoBack` to the host, so the flag under test comes from the
    // page's history and not from a stubbed controller call.
    device.library.fireEvent(device.webView(), 'navigationStateChange', { canGoBack, url: 'https://demo.operator.test/next' });
    await device.pressBack();
    // Both counts are compared together, so a press that went back and also closed the app would
    // fail. With `canGoBack` true the pair is 1 and 0, with false 0 and 1.
    expect({ wentBack: device.webViewMethods.goBack.mock.calls.length, exited: exit.mock.calls.length }).toEqual(expected);
  });
});

describe('the back key with a screen whose answer', () => {
  /** A screen over one web view whose back handler answers `answer`. */
  const screenAnswering =
    (answer: () => Promise<boolean>) =>
    (load: (path: string) => unknown) => {
      // The contracts are imported above as types alone and loaded here through `load`, so the
      // screen's classes come from the loader the device hands over.
      const toolkit = load('../../../contracts/toolkit.js') as typeof Toolkit;
      const webView = load('../../../contracts/webView.js') as typeof WebViewContract;
      class AnsweringState extends toolkit.ScreenState {
        controller: WebViewContract.WebViewController | undefined;
        override setUp(): void {
          // The constructor throws while no web view integration is registered, so the controller
          // is made in `setUp` and not in a field initialiser or earlier.
          this.controller = new webView.WebViewController();
        }
        override layout(): Toolkit.Element {
          if (this.controller === undefined) throw new Error('not set up');
          return toolkit.screenFrame({
            backgroundColor: 0xff000000,
            child: toolkit.backInterceptor({ onBackRequest: answer, child: webView.webViewDisplay(this.controller) }),
          });
        }
      }
      // The two start steps depend on each other: `registrant` registers the web view that `setUp`
      // needs, and `main` hands over the root whose home screen makes the state.
      return {
        registrant: () => webView.registerWebViewIntegration(),
        main: () => toolkit.runApp(toolkit.materialApp({ home: { makeState: () => new AnsweringState() } })),
      };
    };

  test.each([
    ['is true lets the app close', () => Promise.resolve(true), { exited: 1, uncaught: [] }],
    ['is false keeps it', () => Promise.resolve(false), { exited: 0, uncaught: [] }],
    ['fails is reported and does neither', () => Promise.reject(new Error('no history')), { exited: 0, uncaught: ['Uncaught error: Error: no history'] }],
  ])('%s', async (_case, answer, expected) => {
    const device = startDevice({ entry: screenAnswering(answer) });
    await device.settle();
    const exit = spyOnExit(device);
    await device.pressBack();
    // The rejected answer must show up as exactly one reported line with no exit. The false answer
    // gives no exit either, but leaves the report list empty, which is what tells the two apart.
    expect({ exited: exit.mock.calls.length, uncaught: device.uncaught }).toEqual(expected);
    // The web view must still be rendered after each answer, the true one included, because
    // `exitApp` is stubbed here.
    expect(device.webView()).toBeTruthy();
  });
});
