/**
 * One web view on react-native-webview. The operations set the props the
 * display renders; the display hands the web view's events back here, and
 * this controller calls the client's callbacks and channel handlers.
 */
import {
  type FileChooserHook,
  type JavaScriptMode,
  type LoadRequestParams,
  type NavigationCallbacks,
  type PageMessageHandler,
  type PlatformWebViewController,
  type WebResourceError,
} from '../../../contracts/webView.js';
import { describeError } from '../../../shared/describeError.js';
import { callClient, deliverPageMessage, oversizedPageMessage } from '../../../shared/pageMessages.js';
import { channelScript, readChannelPost } from './channelScript';
import { readWebViewMessage, type NativeEvent } from './nativeBridge.js';
import { webResourceError } from './resourceErrors';

/** What the display renders: replaced whole on each change, so a render reads one consistent state. */
export interface WebViewProps {
  readonly javaScriptEnabled: boolean;
  /** 32-bit ARGB. */
  readonly backgroundColor: number;
  /** Unset until the first load is requested. */
  readonly source: { readonly uri: string; readonly headers: Readonly<Record<string, string>> } | undefined;
  readonly channelNames: readonly string[];
  readonly mediaPlaybackRequiresUserAction: boolean;
  readonly webContentsDebuggingEnabled: boolean;
}

/** The methods of the mounted react-native-webview component that the controller uses. */
export interface WebViewMethods {
  goBack(): void;
  injectJavaScript(script: string): void;
}

/** The native layer's side of a page's file request: the answer for the page, or null to cancel it. */
export interface FileChooserAnswers {
  answerFileChooser(requestId: number, uris: string[] | null): void;
}

/** Where the host's own lines about the page go. */
export type HostPrint = (line: string) => void;

type FileChooserRequest = Extract<NativeEvent, { event: 'fileChooserRequest' }>;

export class DeviceWebViewController implements PlatformWebViewController {
  #props: WebViewProps;
  readonly #listeners = new Set<() => void>();
  readonly #channels = new Map<string, PageMessageHandler>();
  #callbacks: NavigationCallbacks | undefined;
  #fileChooserHook: FileChooserHook | undefined;
  #canGoBack = false;
  #view: WebViewMethods | null = null;

  constructor(
    webContentsDebuggingEnabled: boolean,
    private readonly report: (error: unknown) => void,
    private readonly fileChooserAnswers: FileChooserAnswers,
    private readonly print: HostPrint,
  ) {
    // A new web view runs no page scripts until the client turns them on.
    this.#props = {
      javaScriptEnabled: false,
      backgroundColor: 0xffffffff,
      source: undefined,
      channelNames: [],
      mediaPlaybackRequiresUserAction: true,
      webContentsDebuggingEnabled,
    };
  }

  // --- The contract's operations ---------------------------------------------

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.#update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setBackgroundColor(color: number): Promise<void> {
    return this.#update({ backgroundColor: color });
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
    this.#callbacks = callbacks;
    return Promise.resolve();
  }

  loadRequest(url: URL, params: LoadRequestParams): Promise<void> {
    return this.#update({ source: { uri: url.href, headers: { ...params.headers } } });
  }

  addJavaScriptChannel(name: string, handler: PageMessageHandler): Promise<void> {
    if (this.#channels.has(name)) return Promise.reject(new Error(`a channel named "${name}" is already attached`));
    this.#channels.set(name, handler);
    // The script before content brings the channel to every later document; the one shown now gets it at once.
    this.#view?.injectJavaScript(channelScript([name]));
    return this.#update({ channelNames: [...this.#props.channelNames, name] });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.#canGoBack);
  }

  goBack(): Promise<void> {
    if (this.#view === null) return Promise.reject(new Error('the web view is not shown: there is no history to go back in'));
    this.#view.goBack();
    return Promise.resolve();
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.#update({ mediaPlaybackRequiresUserAction: required });
  }

  /** The native layer hands every file request of the page over; without a hook each is cancelled. */
  setOnShowFileSelector(hook: FileChooserHook): Promise<void> {
    this.#fileChooserHook = hook;
    return Promise.resolve();
  }

  // --- The display's side ----------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly props = (): WebViewProps => this.#props;

  /** The ref of the mounted web view, or null once it is gone. */
  readonly attachView = (view: WebViewMethods | null): void => {
    this.#view = view;
  };

  setWebContentsDebugging(enabled: boolean): void {
    void this.#update({ webContentsDebuggingEnabled: enabled });
  }

  /** A navigation state from the web view: the history is answered from it. */
  navigationState(state: { readonly canGoBack: boolean }): void {
    this.#canGoBack = state.canGoBack;
  }

  progress(fraction: number): void {
    this.#notify('onProgress', (callbacks) => callbacks.onProgress(Math.round(fraction * 100)));
  }

  /** react-native-webview's load start on Android is the address's entry into the history. */
  historyEntry(url: string): void {
    this.#notify('onUrlChange', (callbacks) => callbacks.onUrlChange({ url }));
  }

  pageFinished(url: string): void {
    this.#notify('onPageFinished', (callbacks) => callbacks.onPageFinished(url));
  }

  resourceError(error: WebResourceError): void {
    this.#notify('onWebResourceError', (callbacks) => callbacks.onWebResourceError(error));
  }

  /** One message of the web view's channel: a post of the page, or an event of the native layer. */
  message(data: string): void {
    const message = this.#readOrReport(readWebViewMessage, data);
    if (message === undefined) return;
    if (message.origin === 'page') this.#pagePost(message.text);
    else this.#nativeEvent(message.event);
  }

  /** What `read` makes of `data`; a message it refuses is reported, and the channel goes on. */
  #readOrReport<T>(read: (data: string) => T, data: string): T | undefined {
    try {
      return read(data);
    } catch (error) {
      this.report(error);
      return undefined;
    }
  }

  /** A post of the page to a named channel; one refused in the page as too long is reported as that channel's refusal. */
  #pagePost(data: string): void {
    const post = this.#readOrReport(readChannelPost, data);
    if (post === undefined) return;
    const handler = this.#channels.get(post.name);
    if (handler === undefined) {
      this.report(new Error(`the page posted to "${post.name}", which is no channel of this web view`));
      return;
    }
    if ('text' in post) deliverPageMessage(post.name, handler, post.text, this.report);
    else this.report(oversizedPageMessage(post.name, post.refusedLength));
  }

  #nativeEvent(event: NativeEvent): void {
    switch (event.event) {
      case 'pageStarted':
        this.#notify('onPageStarted', (callbacks) => callbacks.onPageStarted(event.url));
        return;
      case 'resourceError':
        this.resourceError(webResourceError(event.errorCode, event.description, event.isForMainFrame));
        return;
      case 'downloadDropped':
        this.print(`Download dropped: ${event.fileName} from ${event.url}`);
        return;
      case 'fileChooserRequest':
        void this.#serveFileRequest(event);
        return;
    }
  }

  /**
   * Asks the client's hook and hands its "file" addresses to the native
   * layer. A failing hook, or an answer that is not all "file" addresses,
   * is reported and cancels the request, so the page's field opens again.
   */
  async #serveFileRequest(request: FileChooserRequest): Promise<void> {
    const hook = this.#fileChooserHook;
    let uris: string[] | null = null;
    if (hook !== undefined) {
      try {
        const { acceptTypes, mode, isCaptureEnabled, filenameHint } = request;
        uris = fileAddresses(await hook({ acceptTypes, mode, isCaptureEnabled, filenameHint }));
      } catch (error) {
        this.report(new Error(`the file chooser hook failed: ${describeError(error)}`, { cause: error }));
      }
    }
    this.fileChooserAnswers.answerFileChooser(request.requestId, uris);
  }

  #notify(label: keyof NavigationCallbacks, call: (callbacks: NavigationCallbacks) => void): void {
    const callbacks = this.#callbacks;
    if (callbacks !== undefined) callClient(`navigation callback ${label}`, () => call(callbacks), this.report);
  }

  #update(change: Partial<WebViewProps>): Promise<void> {
    this.#props = { ...this.#props, ...change };
    for (const listener of this.#listeners) listener();
    return Promise.resolve();
  }
}

/** The hook's answer, refused unless every address is a "file" one. */
function fileAddresses(answer: string[]): string[] {
  for (const uri of answer) {
    if (!uri.startsWith('file:')) throw new Error(`the file chooser hook answered ${JSON.stringify(uri)}, which is not a "file" address`);
  }
  return answer;
}
