/** The in-memory web view: records every call and lets a test play the page's side. */
import {
  displayElementOf,
  type FileChooserHook,
  type FileSelectorRequest,
  type JavaScriptMode,
  type LoadRequestParams,
  type NavigationCallbacks,
  type PageMessageHandler,
  type PlatformWebViewController,
  type UrlChange,
  type WebResourceError,
  type WebViewDisplay,
  type WebViewPlatform,
} from '../contracts/webView.js';
import { callClient, deliverPageMessage } from '../shared/pageMessages.js';
import type { CallLog } from './callLog.js';

/**
 * Plays both ends of one web view. The contract's methods keep what the client hands over, then
 * log the call and leave its promise open; `post`, `openFileField` and `emit` later use what was
 * kept to act as the page. Because handlers are kept at once, a test can play the page while the
 * client still awaits an answer.
 */
export class MemoryWebViewController implements PlatformWebViewController {
  readonly channels = new Map<string, PageMessageHandler>();
  callbacks: NavigationCallbacks | undefined;
  fileChooserHook: FileChooserHook | undefined;

  constructor(
    readonly id: number,
    private readonly log: CallLog,
    private readonly report: (error: unknown) => void,
  ) {}

  /**
   * The promise stays open until the test settles it, for example with
   * `log.next('controller.canGoBack').answer(true)`. The log is shared, so with several
   * controllers `next` gives the oldest open request of that name, whichever controller made it.
   */
  #request<T>(op: string, ...args: unknown[]): Promise<T> {
    return this.log.request<T>({ service: 'controller', op, args, controller: this.id });
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.#request('setJavaScriptMode', mode);
  }

  setBackgroundColor(color: number): Promise<void> {
    return this.#request('setBackgroundColor', color);
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
    // A later call replaces the whole set, and the new set stays in force even if the test fails
    // this request.
    this.callbacks = callbacks;
    return this.#request('setNavigationCallbacks', callbacks);
  }

  loadRequest(url: URL, params: LoadRequestParams): Promise<void> {
    // Logged as a string, so a later change to the `URL` object cannot alter the record.
    return this.#request('loadRequest', url.href, params);
  }

  addJavaScriptChannel(name: string, handler: PageMessageHandler): Promise<void> {
    // Refused as every host refuses it: by the answer, not by a throw that would cut the caller's set-up short.
    if (this.channels.has(name)) return Promise.reject(new Error(`a channel named "${name}" is already attached`));
    // The name is taken before the request is answered and stays taken if the test fails it. A
    // refused duplicate returns earlier, so it leaves no entry in the log.
    this.channels.set(name, handler);
    return this.#request('addJavaScriptChannel', name);
  }

  canGoBack(): Promise<boolean> {
    return this.#request('canGoBack');
  }

  goBack(): Promise<void> {
    return this.#request('goBack');
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.#request('setMediaPlaybackRequiresUserGesture', required);
  }

  setOnShowFileSelector(hook: FileChooserHook): Promise<void> {
    this.fileChooserHook = hook;
    // The hook is left out of the logged arguments; a test reaches it through `fileChooserHook`.
    return this.#request('setOnShowFileSelector');
  }

  /** The page posts `text` to the channel `name`. */
  post(name: string, text: string): void {
    const handler = this.channels.get(name);
    // A missing channel throws straight to the test, whereas an error from the handler itself goes
    // to `report`.
    if (handler === undefined) throw new Error(`the page has no channel "${name}"`);
    deliverPageMessage(name, handler, text, this.report);
  }

  /** The page opens a file field; answers what the hook gives the web view. */
  openFileField(request: FileSelectorRequest): Promise<string[]> {
    if (this.fileChooserHook === undefined) throw new Error('no file chooser hook is attached');
    // A rejection from the hook goes back to the test as it is, not to `report`.
    return this.fileChooserHook(request);
  }

  /** Navigation events, as the web view reports them. */
  readonly emit = {
    progress: (progress: number) => this.#emit('onProgress', (c) => c.onProgress(progress)),
    pageStarted: (url: string) => this.#emit('onPageStarted', (c) => c.onPageStarted(url)),
    pageFinished: (url: string) => this.#emit('onPageFinished', (c) => c.onPageFinished(url)),
    resourceError: (error: WebResourceError) => this.#emit('onWebResourceError', (c) => c.onWebResourceError(error)),
    urlChange: (change: UrlChange) => this.#emit('onUrlChange', (c) => c.onUrlChange(change)),
  };

  #emit(label: string, call: (callbacks: NavigationCallbacks) => void): void {
    // A local constant keeps its narrowed type inside the closure below, which a property read
    // there would not.
    const callbacks = this.callbacks;
    if (callbacks === undefined) throw new Error('no navigation callbacks are set');
    callClient(`navigation callback ${label}`, () => call(callbacks), this.report);
  }
}

export class MemoryWebViewPlatform implements WebViewPlatform {
  readonly controllers: MemoryWebViewController[] = [];
  /** Set to make the integration's registration fail. */
  registrationFailure: Error | undefined;

  constructor(
    private readonly log: CallLog,
    private readonly report: (error: unknown) => void,
  ) {}

  register(): void {
    // Logged before the throw, so a failed registration still shows in the order of calls.
    this.log.record({ service: 'webView', op: 'register', args: [] });
    if (this.registrationFailure !== undefined) throw this.registrationFailure;
  }

  createController(): MemoryWebViewController {
    // The id is taken before the push, so the first controller is 1 and the second 2.
    const controller = new MemoryWebViewController(this.controllers.length + 1, this.log, this.report);
    this.controllers.push(controller);
    this.log.record({ service: 'webView', op: 'createController', args: [], controller: controller.id });
    return controller;
  }

  display(controller: PlatformWebViewController): WebViewDisplay {
    // The cast is unchecked: the contract's type does not promise the `id` that the log entry
    // needs.
    const id = (controller as MemoryWebViewController).id;
    this.log.record({ service: 'webView', op: 'display', args: [], controller: id });
    return displayElementOf(controller);
  }

  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    return this.log.request({ service: 'webView', op: 'setWebContentsDebuggingEnabled', args: [enabled] });
  }

  /** The one controller the client made; fails the test when there is not exactly one. */
  get controller(): MemoryWebViewController {
    const [only, ...more] = this.controllers;
    // With no controllers `only` is undefined, and with two `more` holds one; both throw, giving
    // the number found.
    if (only === undefined || more.length > 0) throw new Error(`expected one web view controller, found ${this.controllers.length}`);
    return only;
  }
}
