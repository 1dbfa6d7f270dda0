/**
 * Starts the client on a fresh device host, rendered with the testing
 * library, the plugins mocked. Each start loads every module anew (the
 * client's module-level values, the plugin mocks, React itself), as in a
 * new process; one start for each test.
 */
import type * as Library from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNative from 'react-native';
import type * as SafeAreaContext from 'react-native-safe-area-context';
import type * as Picker from '@react-native-documents/picker';
import type * as Permissions from 'react-native-permissions';
import type * as OneSignalPlugin from 'react-native-onesignal';
import type { ClientEntry } from '../../../shared/screenHost.js';
import type * as DeviceHostUnit from '../../src/deviceHost';
import type * as HostRootUnit from '../../src/HostRoot';
import type { Element } from '../../../contracts/toolkit.js';
import type { DeviceWebViewController } from '../../src/webView/deviceWebViewController';
import type * as WebViewMock from '../../__mocks__/react-native-webview';
import type appsFlyerMock from '../../__mocks__/react-native-appsflyer';
import nativeBridge from '../../src/webView/nativeBridge.json';

type PickerMock = { [K in keyof typeof Picker]: K extends 'pick' | 'keepLocalCopy' ? jest.Mock : (typeof Picker)[K] };
type PermissionsMock = { [K in keyof typeof Permissions]: (typeof Permissions)[K] extends (...args: never[]) => unknown ? jest.Mock : (typeof Permissions)[K] };

export interface Device {
  readonly host: DeviceHostUnit.DeviceHost;
  readonly library: typeof Library;
  /** React Native's modules that the tests use, from this start's registry. */
  readonly reactNative: Pick<typeof ReactNative, 'BackHandler' | 'DeviceEventEmitter' | 'KeyboardAvoidingView' | 'StyleSheet'>;
  readonly SafeAreaView: typeof SafeAreaContext.SafeAreaView;
  readonly appsFlyer: typeof appsFlyerMock;
  readonly oneSignal: typeof OneSignalPlugin.OneSignal;
  readonly permissions: PermissionsMock;
  readonly picker: PickerMock;
  readonly webViewMethods: typeof WebViewMock.webViewMethods;
  /** The native web view layer's module: the answers to the page's file requests. */
  readonly fileChooserAnswers: { answerFileChooser: jest.Mock<void, [number, string[] | null]> };
  /** The props of each render of the web view, in order. */
  readonly webViewRenders: Record<string, unknown>[];
  readonly debugLog: string[];
  readonly printed: string[];
  readonly uncaught: string[];
  /** Throws `error` out of an event-loop callback, as React Native hands it to the global handler. */
  throwUncaught(error: unknown, isFatal: boolean): void;
  /** A rejection that no handler took, as Hermes's tracker reports it. */
  rejectUnhandled(error: unknown): void;
  /** The controller of the web view in the screen's latest layout. */
  controller(): DeviceWebViewController;
  /** The one web view on screen. */
  webView(): ReturnType<typeof Library.screen.getByTestId>;
  /** Lets pending promise callbacks and zero-length timers run, inside act. */
  settle(): Promise<void>;
  /** Unmounts the app and gives the process's unhandled rejections back. */
  stop(): void;
  /** One press of the hardware back key. */
  pressBack(): Promise<void>;
  /** A message of the web view as the native layer hands it over: a page's post, marked as the page's. */
  pagePost(data: string): void;
  /** One of the native layer's events, as the text it sends. */
  nativeMessage(text: string): void;
}

declare global {
  var trackUnhandledRejection: ((error: unknown) => void) | undefined;
}

const started: Device[] = [];

afterEach(() => {
  for (const device of started.splice(0)) device.stop();
});

function displayedController(element: Element | undefined): DeviceWebViewController {
  if (element === undefined) throw new Error('the screen has no layout');
  if (element.kind === 'webViewDisplay') return element.controller as DeviceWebViewController;
  return displayedController(element.child);
}

/** The client's own entry, or `entry` made from the freshly loaded contract units. */
export function startDevice(options: { entry?: (load: (path: string) => unknown) => ClientEntry; prepare?: (device: Device) => void } = {}): Device {
  // A fresh registry, and no other until the next start: React Native's exports load lazily, when first read.
  jest.resetModules();
  const library = require('@testing-library/react-native') as typeof Library;
  const { BackHandler, DeviceEventEmitter, KeyboardAvoidingView, NativeModules, StyleSheet } = require('react-native') as typeof ReactNative;
  // The app's native web view layer, as its package registers it.
  const fileChooserAnswers = { answerFileChooser: jest.fn<void, [number, string[] | null]>() };
  (NativeModules as Record<string, unknown>)[nativeBridge.module.name] = fileChooserAnswers;
  const reactNative = { BackHandler, DeviceEventEmitter, KeyboardAvoidingView, StyleSheet };
  const { DeviceHost } = require('../../src/deviceHost') as typeof DeviceHostUnit;
  const { HostRoot } = require('../../src/HostRoot') as typeof HostRootUnit;
  const react = require('react') as typeof ReactModule;
  const webViewMock = require('react-native-webview') as typeof WebViewMock;
  const debugLog: string[] = [];
  const printed: string[] = [];
  const uncaught: string[] = [];
  let globalHandler: (error: unknown, isFatal?: boolean) => void = () => {
    throw new Error('no global handler was set');
  };
  let releaseRejections = (): unknown => undefined;
  let onUnhandled: (error: unknown) => void = () => {
    throw new Error('no rejection tracker was set');
  };
  const host = new DeviceHost(
    {
      setGlobalHandler: (handler) => (globalHandler = handler),
      trackRejections: (handler) => {
        onUnhandled = handler;
        // The test environment stands in for Hermes's tracker while the device runs.
        globalThis.trackUnhandledRejection = handler;
        releaseRejections = () => delete globalThis.trackUnhandledRejection;
      },
    },
    { debug: (m) => debugLog.push(m), print: (m) => printed.push(m), uncaught: (line) => uncaught.push(line) },
  );
  const webViewRenders: Record<string, unknown>[] = [];
  const settle = async (): Promise<void> => {
    for (let turn = 0; turn < 3; turn += 1) {
      await library.act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    }
  };
  const device: Device = {
    host,
    library,
    reactNative,
    SafeAreaView: (require('react-native-safe-area-context') as typeof SafeAreaContext).SafeAreaView,
    appsFlyer: (require('react-native-appsflyer') as { default: typeof appsFlyerMock }).default,
    oneSignal: (require('react-native-onesignal') as typeof OneSignalPlugin).OneSignal,
    permissions: require('react-native-permissions') as PermissionsMock,
    picker: require('@react-native-documents/picker') as PickerMock,
    webViewMethods: webViewMock.webViewMethods,
    fileChooserAnswers,
    webViewRenders,
    debugLog,
    printed,
    uncaught,
    throwUncaught: (error, isFatal) => globalHandler(error, isFatal),
    rejectUnhandled: (error) => onUnhandled(error),
    controller: () => displayedController(host.screen.tree),
    webView: () => library.screen.getByTestId('web-view'),
    settle,
    stop: () => {
      library.cleanup();
      releaseRejections();
    },
    pressBack: async () => {
      library.act(() => reactNative.DeviceEventEmitter.emit('hardwareBackPress'));
      await settle();
    },
    pagePost: (data) => library.fireEvent(library.screen.getByTestId('web-view'), 'message', { nativeEvent: { data: nativeBridge.origins.pagePost + data } }),
    nativeMessage: (text) => library.fireEvent(library.screen.getByTestId('web-view'), 'message', { nativeEvent: { data: text } }),
  };
  webViewMock.onRender((props) => webViewRenders.push(props));
  options.prepare?.(device);
  const entry: ClientEntry = options.entry?.((path) => require(path)) ?? {
    registrant: (require('../../../../app/integrations.js') as typeof import('../../../../app/integrations.js')).registerIntegrations,
    main: (require('../../../../app/main.js') as typeof import('../../../../app/main.js')).main,
  };
  library.render(react.createElement(HostRoot, { host, entry }));
  started.push(device);
  return device;
}
