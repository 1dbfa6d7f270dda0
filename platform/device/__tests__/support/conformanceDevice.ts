/**
 * The device host under the conformance suite: a fresh device for each
 * case, the plugins mocked. The page side plays what Android's web view
 * does with react-native-webview's props and the app's native web view
 * layer: the script before content runs at the start of every frame's
 * document, the page's posts come marked as the page's, and the layer's
 * page starts, request errors and file requests come as its events on the
 * same path, each load's in Android's order. The services are the plugins'
 * mocks, answering as the real plugins do.
 */
import type * as ReactModule from 'react';
import type { Platform } from '../../../contracts/binding.js';
import type { Permission, PermissionStatus } from '../../../contracts/permissions.js';
import type { PlatformWebViewController } from '../../../contracts/webView.js';
import type * as DeviceWebViewUnit from '../../src/webView/DeviceWebView';
import type { DeviceWebViewController } from '../../src/webView/deviceWebViewController';
import { BrokenPromise } from '../../../../test/conformance/conformanceCase.js';
import { demoAddresses, pickerRequest } from '../../../../test/conformance/demoSite.js';
import type { HostUnderTest, OpenedWebView, PageSide, PickerScript, ServiceEntry } from '../../../../test/conformance/hostUnderTest.js';
import { ConformanceClient } from '../../../../test/conformance/conformanceClient.js';
import nativeBridge from '../../src/webView/nativeBridge.json';
import { startDevice, type Device } from './device';
import { runInPage } from './pageScript';

const cache = '/data/user/0/com.operatorsite/cache';

/** The plugin's status for each of the contract's that a system gives. */
const pluginStatus: Partial<Record<PermissionStatus, string>> = {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'blocked',
  limited: 'limited',
};

function utf8Length(text: string): number {
  let length = 0;
  for (const character of text) {
    const point = character.codePointAt(0) ?? 0;
    length += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return length;
}

type Props = Record<string, unknown>;

/** One document's global object: react-native-webview's message channel, and whatever the scripts define. */
type PageWindow = Record<string, unknown>;

class DevicePage implements PageSide {
  readonly #history: string[] = [];
  #index = -1;
  #document: PageWindow | undefined;
  #frame: PageWindow | undefined;
  #backs = 0;
  #fileRequests = 0;
  #field: string[] = [];
  readonly #requestHeaders = new Map<string, Readonly<Record<string, string>>>();

  constructor(
    private readonly device: Device,
    private readonly props: () => Props,
  ) {
    // A script the host runs in the document shown runs there.
    device.webViewMethods.injectJavaScript.mockImplementation((script) => {
      if (this.#document !== undefined) this.#run(script, this.#document);
    });
  }

  async afterLoadRequest(url: string): Promise<void> {
    // The operation's new props reach the web view with the next render.
    await this.device.settle();
    const source = this.props().source as { uri?: string; headers?: Record<string, string> } | undefined;
    if (source?.uri !== url) throw new BrokenPromise(`the web view was not given ${url} to load: its source is ${JSON.stringify(source)}`);
    // Android sends a source's headers with its document's request only.
    this.#requestHeaders.set(url, Object.fromEntries(Object.entries(source.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value])));
    this.#history.splice(this.#index + 1, Infinity, url);
    this.#index = this.#history.length - 1;
    await this.#load(url, url === demoAddresses.unreachable);
  }

  async afterGoBack(): Promise<void> {
    await this.device.settle();
    const backs = this.device.webViewMethods.goBack.mock.calls.length;
    if (backs === this.#backs || this.#index <= 0) throw new BrokenPromise('the web view was not asked to go back, or has nothing to go back to');
    this.#backs = backs;
    this.#index -= 1;
    await this.#load(this.#history[this.#index] ?? '', false);
  }

  /** Android's order: the page's start (react-native-webview's, then the layer's), its history entry, progress, the end. */
  async #load(url: string, fails: boolean): Promise<void> {
    this.#document = this.#newDocument();
    this.#frame = url === demoAddresses.withFrame ? this.#newDocument() : undefined;
    this.#fire('loadStart', { url, loading: true });
    this.#nativeEvent({ event: 'pageStarted', url });
    // The component hands this one its state itself, not an event.
    this.device.library.fireEvent(this.#view(), 'navigationStateChange', { url, canGoBack: this.#index > 0, loading: true });
    this.#fire('loadProgress', { url, progress: 0.1 });
    if (fails) this.#fire('error', { url, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    // react-native-webview's script after the load runs in the main frame only.
    if (this.#scriptsOn()) this.#run(this.#script('injectedJavaScript'), this.#document);
    this.#fire('loadProgress', { url, progress: 1 });
    this.#fire('load', { url });
    await this.device.settle();
  }

  #fire(event: string, nativeEvent: object): void {
    this.device.library.fireEvent(this.#view(), event, { nativeEvent, preventDefault: () => undefined });
  }

  /** One of the native layer's events, on the web view's one message path. */
  #nativeEvent(event: Record<string, unknown>): void {
    this.#fire('message', { data: nativeBridge.origins.nativeEvent + JSON.stringify(event) });
  }

  /** A new document of the main frame or of a frame; the layer's document-start script runs in it first. */
  #newDocument(): PageWindow {
    const window: PageWindow = {
      ReactNativeWebView: {
        // The layer marks every post of the page, from any frame, as the page's.
        postMessage: (data: string) => this.#fire('message', { data: nativeBridge.origins.pagePost + data }),
      },
    };
    if (this.#scriptsOn()) this.#run(this.#script('injectedJavaScriptBeforeContentLoaded'), window);
    return window;
  }

  /** One of the web view's scripts, or none. */
  #script(prop: 'injectedJavaScript' | 'injectedJavaScriptBeforeContentLoaded'): string {
    const script = this.props()[prop];
    return typeof script === 'string' ? script : '';
  }

  #scriptsOn(): boolean {
    return this.props().javaScriptEnabled === true;
  }

  #run(script: string, window: PageWindow): void {
    if (script !== '') runInPage(script, window);
  }

  #view(): ReturnType<Device['webView']> {
    return this.device.webView();
  }

  async post(channel: string, text: string, from: 'document' | 'frame'): Promise<void> {
    const window = from === 'document' ? this.#document : this.#frame;
    if (window === undefined) throw new Error(`the page has no ${from} to post from`);
    const target = window[channel] as { postMessage?: (text: string) => void } | undefined;
    if (typeof target?.postMessage !== 'function') throw new BrokenPromise(`the ${from} has no channel "${channel}"`);
    target.postMessage(text);
    await this.device.settle();
  }

  documentRequestHeaders(url: string): Promise<Readonly<Record<string, string>>> {
    const headers = this.#requestHeaders.get(url);
    return headers === undefined ? Promise.reject(new BrokenPromise(`no request for ${url} went out`)) : Promise.resolve(headers);
  }

  /**
   * With several windows on, the native layer's chrome client answers a new window by loading its address in
   * this web view; page scripts may open one without a gesture only where the web view lets them.
   */
  async openWindow(url: string): Promise<void> {
    const props = this.props();
    if (props.javaScriptCanOpenWindowsAutomatically !== true) throw new BrokenPromise('page scripts may not open windows without a gesture');
    if (props.setSupportMultipleWindows !== true) throw new BrokenPromise('several windows are off, where the contract has them on');
    this.#history.splice(this.#index + 1, Infinity, url);
    this.#index = this.#history.length - 1;
    await this.#load(url, false);
  }

  /** The layer reports the failed request of an image. */
  async loadImage(url: string): Promise<void> {
    this.#nativeEvent({ event: 'resourceError', url, errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: false });
    await this.device.settle();
  }

  /** The layer hands the field's request over and waits for the host's answer, which the page then gets. */
  async openFileField(): Promise<void> {
    this.#fileRequests += 1;
    const requestId = this.#fileRequests;
    const answers = this.device.fileChooserAnswers.answerFileChooser;
    const answered = answers.mock.calls.length;
    this.#nativeEvent({ event: 'fileChooserRequest', requestId, acceptTypes: [], mode: 'openMultiple', isCaptureEnabled: false, filenameHint: null });
    await this.device.settle();
    const answer = answers.mock.calls.slice(answered).find(([id]) => id === requestId);
    if (answer === undefined) throw new BrokenPromise(`the file request ${requestId} was never answered`);
    const [, uris] = answer;
    // Cancelled, the field keeps what it held; answered, it holds the files at the addresses, named as Android names them.
    if (uris !== null) this.#field = uris.map((uri) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)));
  }

  fileFieldHolds(): Promise<string[]> {
    return Promise.resolve(this.#field);
  }
}

export class DeviceHostUnderTest implements HostUnderTest {
  readonly name = 'device';
  readonly site = demoAddresses;
  readonly client: ConformanceClient;
  readonly device: Device;
  readonly #platform: () => Platform;
  readonly #received: ServiceEntry[] = [];
  readonly #files = new Map<string, string>();
  readonly #exit: jest.SpyInstance;
  #finishStart: (() => void) | undefined;

  constructor() {
    let platform: (() => Platform) | undefined;
    const bound = (): Platform => {
      if (platform === undefined) throw new Error('the device has not started');
      return platform();
    };
    this.#platform = bound;
    this.client = new ConformanceClient(bound);
    this.device = startDevice({
      entry: (load) => {
        const binding = load('../../../contracts/binding.js') as typeof import('../../../contracts/binding.js');
        platform = () => binding.boundPlatform();
        return this.client.entry;
      },
    });
    this.#exit = jest.spyOn(this.device.reactNative.BackHandler, 'exitApp').mockImplementation(() => undefined);
    this.device.appsFlyer.logEvent.mockImplementation((eventName: string, eventValues: object) => {
      this.#received.push({ kind: 'event', eventName, eventValues: eventValues as Record<string, string> });
      return Promise.resolve('Success');
    });
  }

  /** Takes every tree off the screen, the case's web views and the app's, each in an act of its own. */
  async dispose(): Promise<void> {
    await this.device.library.cleanupAsync();
  }

  get webView(): Platform['webView'] {
    return this.#platform().webView;
  }

  async openWebView(): Promise<OpenedWebView> {
    await this.device.settle();
    const controller = this.#platform().webView.createController() as DeviceWebViewController;
    // From this start's registry, as the host's own modules are.
    const react = require('react') as typeof ReactModule;
    const { DeviceWebView } = require('../../src/webView/DeviceWebView') as typeof DeviceWebViewUnit;
    // Rendered as a tree of its own beside the app's, in an act of its own so React sees no overlap with the app's.
    const shown = await this.device.library.renderAsync(react.createElement(DeviceWebView, { controller }));
    const host = (): ReturnType<Device['webView']> => shown.getByTestId('web-view');
    const page = new DevicePage({ ...this.device, webView: host }, () => host().props);
    return { controller: this.#renderingEachCall(controller), page };
  }

  /** The controller, each operation's new props rendered as React renders them on a device. */
  #renderingEachCall(controller: DeviceWebViewController): PlatformWebViewController {
    const { act } = this.device.library;
    return new Proxy(controller, {
      get: (target, property) => {
        const value: unknown = Reflect.get(target, property, target);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]): unknown => {
          let answer: unknown;
          act(() => {
            answer = (value as (...a: unknown[]) => unknown).apply(target, args);
          });
          return answer;
        };
      },
    });
  }

  readonly attribution = {
    platform: (start: 'succeeds' | 'fails') => {
      this.device.appsFlyer.initSdk.mockImplementation(
        () =>
          new Promise<string>((resolve, reject) => {
            this.#finishStart = () => {
              if (start === 'fails') {
                reject(new Error('the service refused the start'));
                return;
              }
              this.#received.push({ kind: 'start' });
              resolve('Success');
            };
          }),
      );
      return this.#platform().attribution;
    },
    finishStart: async (): Promise<void> => {
      await this.device.settle();
      if (this.#finishStart === undefined) throw new BrokenPromise('the plugin was never asked to start');
      this.#finishStart();
      await this.device.settle();
    },
    received: (): readonly ServiceEntry[] => this.#received,
  };

  readonly push = {
    platform: ({ startFails, allowed }: { startFails: boolean; allowed: boolean }) => {
      const oneSignal = this.device.oneSignal as unknown as { initialize: jest.Mock; Notifications: { requestPermission: jest.Mock } };
      oneSignal.initialize.mockImplementation(() => {
        if (startFails) throw new Error('the push client could not start');
      });
      oneSignal.Notifications.requestPermission.mockResolvedValue(allowed);
      return this.#platform().push;
    },
  };

  readonly permissions = {
    platform: (statuses: Readonly<Record<Permission, PermissionStatus>>) => {
      const status = (permission: Permission): string => {
        const given = pluginStatus[statuses[permission]];
        if (given === undefined) throw new Error(`react-native-permissions has no status ${statuses[permission]}`);
        return given;
      };
      this.device.permissions.requestNotifications.mockImplementation(() => Promise.resolve({ status: status('notification'), settings: {} }));
      this.device.permissions.request.mockImplementation(() => Promise.resolve(status('storage')));
      return this.#platform().permissions;
    },
  };

  readonly filePicker = {
    request: pickerRequest,
    platform: (script: PickerScript) => {
      const { pick, keepLocalCopy } = this.device.picker;
      if (script.kind === 'cancels') pick.mockRejectedValue(Object.assign(new Error('user canceled the document picker'), { code: 'OPERATION_CANCELED' }));
      else if (script.kind === 'fails') pick.mockRejectedValue(new Error('the picker failed'));
      else {
        pick.mockResolvedValue(
          script.files.map(({ name, contents }) => ({ uri: `content://documents/${encodeURIComponent(name)}`, name, size: utf8Length(contents) })),
        );
        keepLocalCopy.mockImplementation(({ files }: { files: { uri: string; fileName: string }[] }) =>
          Promise.resolve(
            files.map(({ uri, fileName }) => {
              this.#files.set(`${cache}/${fileName}`, script.files.find(({ name }) => name === fileName)?.contents ?? '');
              return { status: 'success', sourceUri: uri, localUri: `file://${cache}/${encodeURIComponent(fileName)}` };
            }),
          ),
        );
      }
      return this.#platform().filePicker;
    },
    read: (path: string): Promise<string> => {
      const contents = this.#files.get(path);
      return contents === undefined ? Promise.reject(new Error(`no file at ${path}`)) : Promise.resolve(contents);
    },
  };

  localFile(name: string, contents: string): Promise<string> {
    this.#files.set(`${cache}/${name}`, contents);
    return Promise.resolve(`${cache}/${name}`);
  }

  pressBack(): Promise<void> {
    return this.device.pressBack();
  }

  closed(): boolean {
    return this.#exit.mock.calls.length > 0;
  }

  uncaughtLines(): readonly string[] {
    return this.device.uncaught;
  }

  async eventually(holds: () => boolean | Promise<boolean>, what: string): Promise<void> {
    await this.device.settle();
    if (!(await holds())) throw new BrokenPromise(`never happened: ${what}`);
  }
}
