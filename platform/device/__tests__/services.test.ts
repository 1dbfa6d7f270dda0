/** The attribution, push and permission contracts on their plugins. */
import appsFlyer from 'react-native-appsflyer';
import type appsFlyerMock from '../__mocks__/react-native-appsflyer';
import { OneSignal } from 'react-native-onesignal';
import { request, requestNotifications } from 'react-native-permissions';
import type { AttributionOptions } from '../../contracts/attribution.js';
import type { PermissionStatus } from '../../contracts/permissions.js';
import { AppsFlyerAttribution } from '../src/services/attribution';
import { SystemPermissions } from '../src/services/permissions';
import { OneSignalPush } from '../src/services/push';

/**
 * A zero timeout fires only after the promise steps already queued, and those they queue in turn,
 * have run.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// Clears the recorded calls but keeps implementations, so a behaviour set without Once lasts into
// later tests. The failing plugins below are therefore set up with the Once form.
beforeEach(() => jest.clearAllMocks());

describe('attribution on react-native-appsflyer', () => {
  const options: AttributionOptions = { afDevKey: 'DemoDevKey000000000000', showDebug: false };

  test('events logged before a start that failed are handed over after it, in order, an event without values with an empty map', async () => {
    let failStart: (reason: unknown) => void = () => {};
    // The mock's own type: the plugin's overloads end on the one with callbacks, which answers nothing.
    (appsFlyer.initSdk as unknown as (typeof appsFlyerMock)['initSdk']).mockImplementationOnce(() => new Promise((_resolve, reject) => (failStart = reject)));
    const client = new AppsFlyerAttribution().make(options);
    const started = client.start({ registerConversionDataCallback: true, registerOnDeepLinkingCallback: false });
    // The answers are collected and not awaited here: both wait for the start, which is still
    // pending, so an await would never return.
    const answers = [client.logEvent('af_login'), client.logEvent('af_pageview', { page_name: 'home' })];
    // Without this pause the next check could pass merely because the queued steps had not run
    // yet, and not because the events are held back.
    await flush();
    expect(appsFlyer.logEvent).not.toHaveBeenCalled();
    failStart('devKey is missing');
    await expect(started).rejects.toBe('devKey is missing');
    // The failed start rejects only its own promise; the held events still resolve, and resolve to
    // undefined whatever the plugin answers.
    await expect(Promise.all(answers)).resolves.toEqual([undefined, undefined]);
    expect(jest.mocked(appsFlyer.logEvent).mock.calls).toEqual([
      ['af_login', {}],
      ['af_pageview', { page_name: 'home' }],
    ]);
  });

  // The expected values are lists of calls, each a list of arguments: [['abcd']] is one call with
  // one argument, and an empty list means that the setter was not called at all.
  test.each([
    ['left unset keep the plugin defaults', {}, { invite: [], advertising: [] }],
    ['given are set before the start', { appInviteOneLink: 'abcd', disableAdvertisingIdentifier: true }, { invite: [['abcd']], advertising: [[true]] }],
  ])('options %s', async (_case, extra, expected) => {
    await new AppsFlyerAttribution().make({ ...options, ...extra }).start({ registerConversionDataCallback: false, registerOnDeepLinkingCallback: true });
    expect({
      invite: jest.mocked(appsFlyer.setAppInviteOneLinkID).mock.calls,
      advertising: jest.mocked(appsFlyer.disableAdvertisingIdentifier).mock.calls,
    }).toEqual(expected);
    // The two callback flags differ, so swapping them on the way to the plugin would show: the
    // conversion flag false and the deep link flag true must arrive under their own names.
    expect(appsFlyer.initSdk).toHaveBeenCalledWith({ devKey: options.afDevKey, isDebug: false, onInstallConversionDataListener: false, onDeepLinkListener: true });
  });
});

describe('push on react-native-onesignal', () => {
  // 0 and 6 are the two ends of the accepted range; the refused cases below lie one step outside
  // it, or between two whole levels.
  test.each([[0], [6]])('log level %d is handed over', async (level) => {
    await new OneSignalPush(() => {}).setLogLevel(level);
    expect(OneSignal.Debug.setLogLevel).toHaveBeenCalledWith(level);
  });

  test.each([[7], [-1], [2.5]])('log level %d is refused, as OneSignal has none such', async (level) => {
    // The refusal must come as a rejected promise; a RangeError thrown directly from the call
    // would fail the test before rejects could see it.
    await expect(new OneSignalPush(() => {}).setLogLevel(level)).rejects.toThrow(RangeError);
    expect(OneSignal.Debug.setLogLevel).not.toHaveBeenCalled();
  });

  test('a start that fails is reported, never thrown to the caller', () => {
    const failure = new Error('bad app id');
    jest.mocked(OneSignal.initialize).mockImplementationOnce(() => {
      throw failure;
    });
    const reported: unknown[] = [];
    expect(() => new OneSignalPush((error) => reported.push(error)).start('00000000-0000-4000-8000-000000000000')).not.toThrow();
    // Read straight after start with nothing awaited, so the reporter has to be called before
    // start returns.
    expect(reported).toEqual([failure]);
  });
});

describe('permissions on react-native-permissions', () => {
  test.each<[string, PermissionStatus | undefined]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['limited', 'limited'],
    ['unavailable', undefined],
  ])('the plugin status %s', async (pluginStatus, status) => {
    jest.mocked(requestNotifications).mockResolvedValue({ status: pluginStatus as never, settings: {} });
    jest.mocked(request).mockResolvedValue(pluginStatus as never);
    const permissions = new SystemPermissions();
    // A status with no counterpart in the contract leaves the permission out of the answer:
    // unavailable gives an empty object, not a key holding undefined.
    const expected = (permission: string) => (status === undefined ? {} : { [permission]: status });
    await expect(permissions.request('notification')).resolves.toEqual(expected('notification'));
    await expect(permissions.request('storage')).resolves.toEqual(expected('storage'));
    expect(request).toHaveBeenCalledWith('android.permission.READ_EXTERNAL_STORAGE');
  });
});
