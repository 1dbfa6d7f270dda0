/** The web view's events, as react-native-webview reports them, reaching the client's navigation log. */
import { resourceErrorBlock } from '../../../app/main.js';
import { startDevice } from './support/device';

const url = 'https://demo.operator.test/page';

describe('navigation events', () => {
  test.each([
    ['load progress, as a whole percentage', 'loadProgress', { progress: 0.424, url }, ['WebView is loading (progress : 42%)']],
    // The page's start comes from the native layer (its own tests); every history entry is an address change only.
    ['a history entry while a document loads', 'loadStart', { url, loading: true }, [`url change to ${url}`]],
    ['a history entry of a loaded document (pushState)', 'loadStart', { url, loading: false }, [`url change to ${url}`]],
    ['the end of a load', 'load', { url }, [`Page finished loading: ${url}`]],
    [
      'a main-frame error, by its Android code',
      'error',
      { url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      [resourceErrorBlock({ errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', errorType: 'hostLookup', isForMainFrame: true })],
    ],
    [
      'a subresource blocked for its certificate',
      'loadSubResourceError',
      { url, code: 3, description: 'SSL error: The certificate authority is not trusted' },
      [resourceErrorBlock({ errorCode: 3, description: 'SSL error: The certificate authority is not trusted', errorType: 'failedSslHandshake', isForMainFrame: false })],
    ],
  ])('%s', async (_case, event, nativeEvent, lines) => {
    const device = startDevice();
    await device.settle();
    const preventDefault = jest.fn();
    device.library.fireEvent(device.webView(), event, { nativeEvent, preventDefault });
    expect(device.debugLog).toEqual(lines);
    // The web view keeps its own error page; the component's would cover it.
    expect(preventDefault).toHaveBeenCalledTimes(event === 'error' ? 1 : 0);
  });

  test('an unknown error code is named unknown', async () => {
    const device = startDevice();
    await device.settle();
    device.library.fireEvent(device.webView(), 'error', { nativeEvent: { url, code: -99, description: 'odd' }, preventDefault: () => {} });
    expect(device.debugLog).toEqual([resourceErrorBlock({ errorCode: -99, description: 'odd', errorType: 'unknown', isForMainFrame: true })]);
  });
});
