/**
 * The system web view, through a controller and a display element.
 *
 * Every host must honour what this file promises:
 *
 * A new web view starts with DOM storage on; page scripts may open windows
 * without a user gesture; several windows supported; overview mode on (a wide
 * page is first shown zoomed out to the screen's width) and wide viewport on
 * (the page's viewport declaration is honoured); built-in pinch zoom on, with
 * the on-screen zoom buttons hidden. Page scripts are off until
 * `setJavaScriptMode('unrestricted')`.
 *
 * There is no navigation-request callback, so the layer:
 * - lets every navigation of the page go ahead inside the web view, links to
 *   other sites included; it never hands a link to another app or browser;
 * - drops the page's download requests: nothing is saved;
 * - cancels every HTTP authentication request: the page gets the server's
 *   answer to the unauthenticated request, and no prompt is shown;
 * - loads a new window's address (window.open, target=_blank), from the page
 *   or any of its frames, in this web view in place of opening a second one,
 *   when it is an http or https address; a new window of any other address
 *   (javascript:, data:, about:blank, none at all) is not opened, and is
 *   reported in one line.
 *
 * Named script channels are reachable by page scripts from the document that
 * the load before them brings, even when they are added after that load was
 * requested, and from every frame of the page. A post longer than
 * `maxPageMessageLength` is refused, reported naming its channel, and never
 * reaches the handler. Posts made while a document is being left (in its
 * pagehide, unload or visibilitychange handlers) are not delivered: no
 * engine hands them on, so a page must report its steps before it goes.
 *
 * Every operation but creation and display answers a Promise; a failure that
 * comes later rejects it. Hooks and callbacks the client hands in are called
 * on the client's event loop, never re-entrantly from inside an operation.
 * When a channel handler or a navigation callback throws, the host reports
 * the error to its handler for uncaught errors, naming the channel, and goes
 * on: the channel stays attached and the page is told nothing.
 */
import { boundPlatform, isRegistered, markRegistered } from './binding.js';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** The web view layer's named kinds of resource error. */
export type WebResourceErrorType =
  | 'authentication'
  | 'badUrl'
  | 'connect'
  | 'failedSslHandshake'
  | 'file'
  | 'fileNotFound'
  | 'hostLookup'
  | 'io'
  | 'proxyAuthentication'
  | 'redirectLoop'
  | 'timeout'
  | 'tooManyRequests'
  | 'unknown'
  | 'unsafeResource'
  | 'unsupportedAuthScheme'
  | 'unsupportedScheme';

export interface WebResourceError {
  /** The web view's own numeric code. */
  readonly errorCode: number;
  readonly description: string;
  readonly errorType: WebResourceErrorType;
  /** True only for a request of the page's top document. */
  readonly isForMainFrame: boolean;
}

export interface UrlChange {
  readonly url: string;
}

/** The navigation callbacks; called for each event of their kind from the first load on. */
export interface NavigationCallbacks {
  /** An integer percentage, 0 to 100. */
  readonly onProgress: (progress: number) => void;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  readonly onWebResourceError: (error: WebResourceError) => void;
  readonly onUrlChange: (change: UrlChange) => void;
}

/** What the web view hands a channel's handler for each post: the posted text, unchanged, possibly empty. */
export interface PageMessage {
  readonly message: string;
}

export type PageMessageHandler = (message: PageMessage) => void;

/**
 * The longest text a channel post may carry, in UTF-16 code units (1 MiB of
 * text, far above any real report). A longer post is refused before it
 * leaves the page, reported naming its channel, and the channel goes on.
 */
export const maxPageMessageLength = 1_048_576;

/** What the web view tells the file chooser hook about a page's file request. */
export interface FileSelectorRequest {
  readonly acceptTypes: readonly string[];
  readonly mode: 'open' | 'openMultiple' | 'save';
  readonly isCaptureEnabled: boolean;
  readonly filenameHint: string | null;
}

/**
 * Answers the addresses ("file" URI texts) of the files to hand to the page;
 * the empty list hands over none. A rejection gives the page no list.
 */
export type FileChooserHook = (request: FileSelectorRequest) => Promise<string[]>;

export interface LoadRequestParams {
  readonly method: 'GET';
  readonly headers: Readonly<Record<string, string>>;
}

/** A host's web view instance; the facade `WebViewController` is what the client holds. */
export interface PlatformWebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** 32-bit ARGB. */
  setBackgroundColor(color: number): Promise<void>;
  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void>;
  loadRequest(url: URL, params: LoadRequestParams): Promise<void>;
  addJavaScriptChannel(name: string, handler: PageMessageHandler): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  /** Keeps the hook and switches on the web view's flag that file requests are served by the client. */
  setOnShowFileSelector(hook: FileChooserHook): Promise<void>;
}

export interface WebViewPlatform {
  /** The integration's registration: makes this host's web view the current one; may throw. */
  register(): void;
  createController(): PlatformWebViewController;
  /** The element that shows `controller`'s web view and fills the space given to it. */
  display(controller: PlatformWebViewController): WebViewDisplay;
  /** Web contents debugging, a switch of the whole process. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
}

/** The display element of a web view: left-to-right, no gesture recognisers of its own. */
export interface WebViewDisplay {
  readonly kind: 'webViewDisplay';
  readonly controller: PlatformWebViewController;
  readonly layoutDirection: 'ltr';
  readonly gestureRecognizers: readonly never[];
}

/** The display element a host answers for `controller`: its settings are the same on every host. */
export function displayElementOf(controller: PlatformWebViewController): WebViewDisplay {
  return { kind: 'webViewDisplay', controller, layoutDirection: 'ltr', gestureRecognizers: [] };
}

export function registerWebViewIntegration(): void {
  boundPlatform().webView.register();
  markRegistered('webView');
}

export class WebViewController {
  /** The host's instance behind this controller. */
  readonly platform: PlatformWebViewController;
  /** The Android-specific side: media playback and the file chooser hook. */
  readonly android: AndroidWebViewSide;

  /** Binds a new web view instance; fails at once when no web view integration has been registered. */
  constructor() {
    if (!isRegistered('webView')) {
      throw new Error('No web view integration has been registered: cannot create a web view controller.');
    }
    this.platform = boundPlatform().webView.createController();
    this.android = new AndroidWebViewSide(this.platform);
  }

  /** Web contents debugging for every web view of the process. */
  static enableDebugging(enabled: boolean): Promise<void> {
    return boundPlatform().webView.setWebContentsDebuggingEnabled(enabled);
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.platform.setJavaScriptMode(mode);
  }

  setBackgroundColor(color: number): Promise<void> {
    return this.platform.setBackgroundColor(color);
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
    return this.platform.setNavigationCallbacks(callbacks);
  }

  /** Refuses an address without a scheme at once. Node's `URL` never makes one, but not every runtime's does. */
  loadRequest(url: URL, params: LoadRequestParams = { method: 'GET', headers: {} }): Promise<void> {
    if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url.href)) throw new TypeError(`cannot load ${JSON.stringify(url.href)}: the address has no scheme`);
    return this.platform.loadRequest(url, params);
  }

  addJavaScriptChannel(name: string, onMessageReceived: PageMessageHandler): Promise<void> {
    return this.platform.addJavaScriptChannel(name, onMessageReceived);
  }

  canGoBack(): Promise<boolean> {
    return this.platform.canGoBack();
  }

  goBack(): Promise<void> {
    return this.platform.goBack();
  }
}

export class AndroidWebViewSide {
  constructor(private readonly controller: PlatformWebViewController) {}

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this.controller.setMediaPlaybackRequiresUserGesture(required);
  }

  setOnShowFileSelector(hook: FileChooserHook): Promise<void> {
    return this.controller.setOnShowFileSelector(hook);
  }
}

/** The display element bound to `controller`. */
export function webViewDisplay(controller: WebViewController): WebViewDisplay {
  return boundPlatform().webView.display(controller.platform);
}
