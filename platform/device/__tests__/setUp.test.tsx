/** The client's start on the device host: what reaches each plugin, and in which order. */
import { pushAppId, startUrl, attributionDevKey } from '../../../app/config.js';
import { pageChannels } from '../../../app/main.js';
import { startDevice } from './support/device';
import { runInPage as runScript } from './support/pageScript';

/** Runs a channel script in a page of its own; answers the page's window and what it posted. */
function runInPage(script: string): { window: Record<string, { postMessage: (text: unknown) => void }>; posted: string[] } {
  const posted: string[] = [];
  // The message object exists before the script runs, and the script's channels are defined on
  // this same object, so the caller finds both in the returned window.
  const window: Record<string, unknown> = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } };
  runScript(script, window);
  return { window: window as Record<string, { postMessage: (text: unknown) => void }>, posted };
}

describe('the start on the device host', () => {
  test('the web view mounts once, after the set-up, with the load and all nine channels in its first render', async () => {
    const device = startDevice();
    await device.settle();
    const [first] = device.webViewRenders;
    // Matches only the props listed, so the component may pass others without failing here.
    expect(first).toMatchObject({
      source: { uri: startUrl, headers: {}, method: 'GET' },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      webviewDebuggingEnabled: true,
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: true,
      domStorageEnabled: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      originWhitelist: ['*'],
    });
    // The same script before the content and at the load's end.
    expect(first?.injectedJavaScript).toBe(first?.injectedJavaScriptBeforeContentLoaded);
    const page = runInPage(String(first?.injectedJavaScriptBeforeContentLoaded));
    // Object.keys follows the order of definition, so this checks the channels' order as well as
    // their names, and that the script leaves no other enumerable global behind.
    expect(Object.keys(page.window).filter((name) => name !== 'ReactNativeWebView')).toEqual(pageChannels.map((c) => c.name));
    // The source is compared by reference: a later render passing a new object with the same
    // address would fail, although it looks equal.
    expect(device.webViewRenders.every((props) => props.source === first?.source)).toBe(true);
    // Both registrations went through: the registrant printed no failure.
    expect(device.printed).toEqual([]);
  });

  test('the plugins get the permission, push and attribution requests in the client order', async () => {
    // All the mocks push to this one list, because each mock's own call record could not show the
    // order between plugins.
    const calls: string[] = [];
    const device = startDevice({
      prepare: ({ permissions, oneSignal, appsFlyer }) => {
        // The comma expression records the call and then gives the plugin's answer. The answer
        // here is denied, and the list below shows that the push client is started all the same.
        permissions.requestNotifications.mockImplementation(() => (calls.push('requestNotifications'), Promise.resolve({ status: 'denied', settings: {} })));
        permissions.request.mockImplementation((permission: string) => (calls.push(`request ${permission}`), Promise.resolve('granted')));
        (oneSignal.Debug.setLogLevel as jest.Mock).mockImplementation((level: number) => calls.push(`setLogLevel ${level}`));
        (oneSignal.initialize as jest.Mock).mockImplementation((appId: string) => calls.push(`initialize ${appId}`));
        (oneSignal.Notifications.requestPermission as jest.Mock).mockImplementation((fallback: boolean) => (calls.push(`requestPermission ${fallback}`), Promise.resolve(true)));
        appsFlyer.initSdk.mockImplementation((options: object) => (calls.push(`initSdk ${JSON.stringify(options)}`), Promise.resolve('Success')));
      },
    });
    await device.settle();
    // The start options are compared as JSON text, so the order of their keys counts too: devKey,
    // isDebug, then the two listener flags.
    expect(calls).toEqual([
      'requestNotifications',
      'setLogLevel 6',
      `initialize ${pushAppId}`,
      'requestPermission true',
      'request android.permission.READ_EXTERNAL_STORAGE',
      `initSdk ${JSON.stringify({ devKey: attributionDevKey, isDebug: false, onInstallConversionDataListener: true, onDeepLinkListener: false })}`,
    ]);
  });

  test('the frame, its black backdrop, the four-sided safe area and keyboard avoidance are rendered around the web view', async () => {
    const device = startDevice();
    await device.settle();
    // Taken from the device's own react-native, because the lookup by type compares component
    // identity and a separately loaded copy would not be found.
    const { KeyboardAvoidingView, StyleSheet } = device.reactNative;
    const frame = device.library.screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(frame.props.behavior).toBe('padding');
    // The style may be a nested list, so it is flattened before matching. Alpha 1 here and alpha 0
    // on the web view below mean that the black shows wherever the page paints nothing.
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ flex: 1, backgroundColor: 'rgba(0, 0, 0, 1)' });
    // The edges are compared as an ordered list, so the same four in another order would fail.
    expect(device.library.screen.UNSAFE_getByType(device.SafeAreaView).props.edges).toEqual(['left', 'top', 'right', 'bottom']);
    expect(StyleSheet.flatten(device.webView().props.style)).toMatchObject({ flex: 1, direction: 'ltr', backgroundColor: 'rgba(0, 0, 0, 0)' });
  });
});
