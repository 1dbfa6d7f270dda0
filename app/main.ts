/**
 * The client: `main`, the attribution client and its event catalogue, the
 * start of the push and attribution services, the page channels, and the one
 * screen with its web view.
 */
import {
  makeAttributionClient,
  type AttributionClient,
  type AttributionOptions,
  type EventValues,
} from '../platform/contracts/attribution.js';
import { fileUriOfPath } from '../platform/contracts/fileUri.js';
import { pickFiles } from '../platform/contracts/filePicker.js';
import { requestPermission } from '../platform/contracts/permissions.js';
import { pushClient } from '../platform/contracts/push.js';
import {
  backInterceptor,
  debugPrint,
  materialApp,
  runApp,
  safeArea,
  screenFrame,
  ScreenState,
  type Element,
  type StatefulScreen,
} from '../platform/contracts/toolkit.js';
import {
  webViewDisplay,
  WebViewController,
  type FileSelectorRequest,
  type NavigationCallbacks,
  type PageMessage,
  type WebResourceError,
} from '../platform/contracts/webView.js';
import { attributionDevKey, pushAppId, startUrl } from './config.js';

/**
 * Only mounts the screen. The services and the web view start later, when the screen's state runs
 * `setUp`. `webViewExample` is a module constant declared further down, so `main` may be called
 * only once this module has finished evaluating.
 */
export function main(): void {
  runApp(materialApp({ home: webViewExample }));
}

// --- Attribution event reporting -------------------------------------------

let appsFlyerOptionsValue: AttributionOptions | undefined;
/**
 * Module-level, so the start-up code and every tracked event share one client.
 */
let appsFlyerSdkValue: AttributionClient | undefined;

/** The attribution client's options: made on first read, then kept. */
export function appsFlyerOptions(): AttributionOptions {
  appsFlyerOptionsValue ??= { afDevKey: attributionDevKey, showDebug: false };
  return appsFlyerOptionsValue;
}

/** The attribution client of the process: made on first read, from `appsFlyerOptions`, then kept. */
export function appsFlyerSdk(): AttributionClient {
  appsFlyerSdkValue ??= makeAttributionClient(appsFlyerOptions());
  return appsFlyerSdkValue;
}

/** Hands the event over and returns; its outcome is not awaited. */
function logEvent(eventName: string, eventValues?: EventValues): void {
  // Makes the client if nothing has read it yet, so an event may be logged before `initAppsFlyer`
  // has run.
  void appsFlyerSdk().logEvent(eventName, eventValues);
}

export function trackRegisterClickEvent(): void {
  logEvent('af_register_click');
}

export function trackLoginEvent(): void {
  logEvent('af_login');
}

export function trackLoginClickEvent(): void {
  logEvent('af_login_click');
}

export function trackCompleteRegistrationEvent(): void {
  logEvent('af_complete_registration', { af_registration_method: 'Apk' });
}

/**
 * Both arguments are passed on as text, with no parsing or rounding: a page message
 * {"value":"500","currency":"BDT"} is logged with `af_revenue` '500' and `af_currency` 'BDT'.
 */
export function trackDepositSubmitEvent(amount: string, currency: string): void {
  logEvent('af_deposit_submit', { af_revenue: amount, af_currency: currency });
}

/**
 * The currency is fixed here because the channel behind this event reads only `value` from the
 * page's message.
 */
export function trackFirstDepositEvent(amount: string): void {
  logEvent('af_first_deposit', { af_revenue: amount, af_currency: 'BDT' });
}

export function trackPageViewEvent(pageName: string): void {
  logEvent('af_pageview', { page_name: pageName });
}

export function trackFurtherDepositEvent(amount: string): void {
  logEvent('af_further_deposit', { af_revenue: amount, af_currency: 'BDT' });
}

export function trackDepositSuccessEvent(): void {
  logEvent('af_deposit_success');
}

// --- Service start-up --------------------------------------------------------

/** Issues the push client's three requests and the attribution start, and returns without waiting. */
export function initAppsFlyer(): void {
  void pushClient.setLogLevel(6);
  pushClient.start(pushAppId);
  void pushClient.requestNotificationPermission(true);
  const sdk = appsFlyerSdk();
  // The client is made above, synchronously, but its start waits for a timer turn, so the rest of
  // the caller's synchronous work, such as the web view set-up in `setUp`, is issued first.
  setTimeout(() => {
    void sdk.start({ registerConversionDataCallback: true, registerOnDeepLinkingCallback: false });
  }, 0);
}

// --- Web page event bridge ---------------------------------------------------

function describeJson(value: unknown): string {
  // Null and arrays must be tested before `typeof`, which reports both as 'object'. So [1] gives
  // 'an array' and 5 gives 'a number'. 'missing' stands for a member that `readMember` did not
  // find.
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** A member of the decoded message; reading from anything but an object fails. */
function readMember(decoded: unknown, member: string): unknown {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`cannot read "${member}": the message is ${describeJson(decoded)}, not a JSON object`);
  }
  // Only the message's own members count: a name such as "toString" is not picked up from the
  // prototype. An absent member comes back as undefined and is left for `requireText` to reject.
  return Object.hasOwn(decoded, member) ? (decoded as Record<string, unknown>)[member] : undefined;
}

/**
 * Nothing is coerced: {"value":500} fails with '"value" must be a JSON string, but is a number'.
 * An empty string passes.
 */
function requireText(value: unknown, member: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${member}" must be a JSON string, but is ${describeJson(value)}`);
  return value;
}

/**
 * Throws a SyntaxError when the text is not valid JSON, an empty message included. The result is
 * `unknown`, so callers have to check its shape before using it.
 */
function decode(message: PageMessage): unknown {
  return JSON.parse(message.message);
}

/**
 * The decoded content is dropped, but decoding still acts as a gate: text that is not JSON throws
 * before `track` runs, so no event is logged. Any valid JSON passes, even `null`.
 */
function contentFreeHandler(track: () => void): (message: PageMessage) => void {
  return (message) => {
    decode(message);
    track();
  };
}

/**
 * Builds a handler that tracks only after the message has parsed, proved to be an object and
 * yielded a string. With `trackFirstDepositEvent`, {"value":"100"} logs `af_revenue` '100'; a
 * failure at any step throws and logs nothing.
 */
function valueHandler(track: (value: string) => void): (message: PageMessage) => void {
  return (message) => {
    const value = readMember(decode(message), 'value');
    track(requireText(value, 'value'));
  };
}

/**
 * Both members are checked while the arguments are evaluated, before the tracking call itself, so
 * a deposit is never logged with only one of them. If both are wrong, the error names `value`.
 */
function depositSubmitHandler(message: PageMessage): void {
  const decoded = decode(message);
  const value = readMember(decoded, 'value');
  const currency = readMember(decoded, 'currency');
  trackDepositSubmitEvent(requireText(value, 'value'), requireText(currency, 'currency'));
}

/** The page channels, in the order they are attached. */
export const pageChannels: readonly { readonly name: string; readonly handler: (message: PageMessage) => void }[] = [
  { name: 'registerClickListener', handler: contentFreeHandler(trackRegisterClickEvent) },
  { name: 'loginListener', handler: contentFreeHandler(trackLoginEvent) },
  { name: 'loginClickListener', handler: contentFreeHandler(trackLoginClickEvent) },
  { name: 'registerListener', handler: contentFreeHandler(trackCompleteRegistrationEvent) },
  { name: 'depositSubmitListener', handler: depositSubmitHandler },
  { name: 'firstDepositListener', handler: valueHandler(trackFirstDepositEvent) },
  { name: 'pageViewListener', handler: valueHandler(trackPageViewEvent) },
  { name: 'furtherDepositListener', handler: valueHandler(trackFurtherDepositEvent) },
  { name: 'depositSuccessListener', handler: contentFreeHandler(trackDepositSuccessEvent) },
];

// --- Web view screen ---------------------------------------------------------

const backdropColor = 0xff000000;
const transparent = 0x00000000;

/** Resource-error block: a heading, four values, and a last line of 12 spaces. */
export function resourceErrorBlock(error: WebResourceError): string {
  return (
    '              Page resource error:\n                code: ' +
    String(error.errorCode) +
    '\n                description: ' +
    error.description +
    '\n                errorType: ' +
    error.errorType +
    '\n                isForMainFrame: ' +
    String(error.isForMainFrame) +
    '\n            '
  );
}

/**
 * The bench waits for a line that equals 'Page finished loading: ' followed by the start URL, so
 * rewording that message would leave it waiting.
 */
export const navigationLogCallbacks: NavigationCallbacks = {
  onProgress: (progress) => debugPrint(`WebView is loading (progress : ${progress}%)`),
  onPageStarted: (url) => debugPrint(`Page started loading: ${url}`),
  onPageFinished: (url) => debugPrint(`Page finished loading: ${url}`),
  onWebResourceError: (error) => debugPrint(resourceErrorBlock(error)),
  onUrlChange: (change) => debugPrint(`url change to ${change.url}`),
};

/**
 * Holds no data itself; each `makeState` call returns a fresh state, which owns its own web view
 * controller.
 */
export class WebViewExample implements StatefulScreen<_WebViewExampleState> {
  makeState(): _WebViewExampleState {
    return new _WebViewExampleState();
  }
}

const webViewExample = new WebViewExample();

/**
 * `setUp` must finish before `layout` or `onBackRequest` runs, since both read the controller that
 * it stores last.
 */
export class _WebViewExampleState extends ScreenState {
  #controller: WebViewController | undefined;

  /** Write-once: set by the last step of the set-up. */
  get _controller(): WebViewController {
    if (this.#controller === undefined) throw new Error("Field '_controller' has not been initialized.");
    return this.#controller;
  }

  set _controller(controller: WebViewController) {
    // Makes `setUp` a one-time call for each state object: a second run would throw here.
    if (this.#controller !== undefined) throw new Error("Field '_controller' has already been initialized.");
    this.#controller = controller;
  }

  override setUp(): void {
    // Runs up to its first await at once, so the notification permission is requested before the
    // push client starts; the storage request comes later.
    void this._requestPermissions();
    initAppsFlyer();
    const controller = new WebViewController();
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor(transparent);
    // Set before the load is requested, so that the first page's progress and errors have
    // callbacks to go to.
    void controller.setNavigationCallbacks(navigationLogCallbacks);
    void controller.loadRequest(new URL(startUrl), { method: 'GET', headers: {} });
    for (const channel of pageChannels) void controller.addJavaScriptChannel(channel.name, channel.handler);
    // A static call, made on the class and not on this controller.
    void WebViewController.enableDebugging(true);
    void controller.android.setMediaPlaybackRequiresUserGesture(false);
    void controller.android.setOnShowFileSelector(this._androidFilePicker.bind(this));
    this._controller = controller;
  }

  override layout(): Element {
    return screenFrame({
      backgroundColor: backdropColor,
      child: safeArea({
        child: backInterceptor({
          onBackRequest: () => this.onBackRequest(),
          child: webViewDisplay(this._controller),
        }),
      }),
    });
  }

  /** True lets the screen close; false keeps it after stepping back one page. */
  async onBackRequest(): Promise<boolean> {
    // With one earlier page in the history, the first back request steps back and returns false;
    // the next finds nothing to go back to and returns true.
    if (await this._controller.canGoBack()) {
      void this._controller.goBack();
      return false;
    }
    return true;
  }

  /** Asks for the notification permission, then the storage permission; the statuses are not read. */
  async _requestPermissions(): Promise<void> {
    // Awaited so that the two requests do not overlap. If this one rejects, storage is not
    // requested.
    await requestPermission('notification');
    await requestPermission('storage');
  }

  /** Serves every file request with one file of any type; the request itself is not read. */
  async _androidFilePicker(_request: FileSelectorRequest): Promise<string[]> {
    const result = await pickFiles({
      type: 'any',
      allowMultiple: false,
      allowedExtensions: null,
      allowCompression: true,
      compressionQuality: 30,
      withData: false,
    });
    // No result becomes an empty list, so the web view still gets an answer.
    if (result === null) return [];
    const [file] = result.files;
    // The loose comparison covers both a null and an undefined path. The file's data was not asked
    // for (`withData: false`), so without a path there is nothing to hand over.
    if (file === undefined || file.path == null) return [];
    return [fileUriOfPath(file.path)];
  }
}
