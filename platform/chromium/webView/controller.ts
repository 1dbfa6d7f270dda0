/**
 * One web view: a page of the browser, driven over its DevTools session. The
 * client's operations are queued and run in order once the page is there
 * (see OperationQueue); events come back as the page's DevTools events.
 */
import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import type {
  FileChooserHook,
  JavaScriptMode,
  LoadRequestParams,
  NavigationCallbacks,
  PageMessageHandler,
  PlatformWebViewController,
} from '../../contracts/webView.js';
import type { RecordWriter } from '../output/harnessRecords.js';
import type { PendingHeaders } from './loadHeaders.js';
import { handlePausedRequests } from './pausedRequests.js';
import { ChannelRegistry, installBinding } from './channels.js';
import { paintOver } from './color.js';
import { FileChooser } from './fileChooser.js';
import { attachFrameTargets } from './frameTargets.js';
import { History } from './history.js';
import { NavigationReporter } from './navigationReporter.js';
import { OperationQueue } from './operationQueue.js';
import { androidWebViewUserAgent, emulatePhoneScreen, emulateTouch, emulateUserAgent } from './phone.js';
import { bestEffort, pageTarget, withTimeout, type ProtocolTarget } from './protocolTarget.js';

/** The settings fixed when the browser starts, for every web view of the process. */
export interface LaunchChoices {
  autoplayWithoutGesture: boolean;
  debugging: boolean;
  launched: boolean;
}

const backBinding = '__hostBackRequest';

/** How long an answer that a hung renderer would hold up is waited for. */
export const hangTimeout = 5000;

/**
 * The system back key of a desktop: Alt+Left and the mouse's back button.
 * The page never sees them, as it never sees a phone's back key, and the
 * browser's own back shortcut does not run. Escape is the page's own (a site
 * closes its menu with it), as a phone's back key never reaches the page as
 * Escape. Only input from the person
 * counts: an event that page script made up is left to the page.
 *
 * Each press is reported with `token`, which lives only in the script's
 * closure: in a frame whose own scripts run before the layer reaches it (a
 * sandboxed srcdoc frame), page script could find the raw binding for a
 * moment, but never the token.
 */
function backKeyScript(token: string): string {
  return `(() => {
  const report = globalThis.${backBinding};
  if (typeof report !== 'function') return;
  delete globalThis.${backBinding};
  const press = (event) => { event.preventDefault(); event.stopImmediatePropagation(); report(${JSON.stringify(token)}); };
  addEventListener('keydown', (event) => {
    if (event.isTrusted && event.altKey && event.key === 'ArrowLeft') press(event);
  }, true);
  addEventListener('mousedown', (event) => {
    if (event.isTrusted && event.button === 3) { event.preventDefault(); event.stopImmediatePropagation(); }
  }, true);
  addEventListener('mouseup', (event) => { if (event.isTrusted && event.button === 3) press(event); }, true);
})();`;
}

function isWebAddress(url: string): boolean {
  return URL.canParse(url) && ['http:', 'https:'].includes(new URL(url).protocol);
}

/** An address as a line can show it: a page may open one of megabytes. */
function shortened(url: string): string {
  return url.length > 200 ? `${url.slice(0, 200)}…` : url;
}

interface Attached {
  readonly target: ProtocolTarget;
  readonly history: History;
  readonly fileChooser: FileChooser;
}

export class ChromiumWebViewController implements PlatformWebViewController {
  readonly #queue = new OperationQueue();
  readonly #channels: ChannelRegistry;
  readonly #navigation: NavigationReporter;
  readonly #headers: PendingHeaders = { mainFrameId: '', next: undefined };
  readonly #backToken = randomUUID();
  #attached: Attached | undefined;
  /** The page's target and its frames' targets, which all follow the script mode. */
  readonly #targets = new Set<ProtocolTarget>();
  /** The file fields of frames in targets of their own, served by the page's hook. */
  readonly #frameFileChoosers = new Map<ProtocolTarget, FileChooser>();
  #fileHook: FileChooserHook | undefined;
  #scriptsDisabled = true;
  /** The web view's own background; undefined keeps the engine's white. */
  #background: number | undefined;
  /** The colour of what lies under the web view on screen. */
  #backdrop = 0x00000000;
  #userAgent = '';

  constructor(
    private readonly report: (error: unknown) => void,
    private readonly choices: LaunchChoices,
    private readonly onBackKey: () => void,
    /** Writes one line on the terminal. */
    private readonly announce: (line: string) => void,
    records?: RecordWriter,
  ) {
    this.#channels = new ChannelRegistry(report);
    this.#navigation = new NavigationReporter(report, announce, records);
  }

  /** Binds this web view to `page` and lets the queued operations run once `browserReady` has settled. */
  async attach(context: BrowserContext, page: Page, browserReady: Promise<void> = Promise.resolve()): Promise<void> {
    const browser = context.browser();
    if (browser === null) throw new Error('the web view needs a launched browser, whose version its user agent names');
    this.#userAgent = androidWebViewUserAgent(browser.version());
    await this.attachTarget(pageTarget(await context.newCDPSession(page)), browserReady);
  }

  /** Binds this web view to the page behind `target`. */
  async attachTarget(target: ProtocolTarget, browserReady: Promise<void>): Promise<void> {
    const fileChooser = new FileChooser(target, this.report);
    // The page keeps its blank start until the first load, which waits for the queue to open: no frame and no navigation
    // event comes before, so the requests go out together, and start-up waits for the slowest instead of each in turn.
    const [, , frameTree] = await Promise.all([
      emulatePhoneScreen(target),
      this.#prepareTarget(target, this.#headers),
      target.send('Page.getFrameTree'),
      attachFrameTargets(
        target,
        async (frame) => {
          await this.#prepareTarget(frame, undefined);
          this.#navigation.followFrame(frame);
          this.#serveFileFields(frame);
        },
        (frame) => {
          this.#targets.delete(frame);
          this.#frameFileChoosers.delete(frame);
          this.#channels.detach(frame);
        },
        this.report,
      ),
    ]);
    this.#headers.mainFrameId = frameTree.frameTree.frame.id;
    const history = new History(target, this.#headers.mainFrameId, this.report, hangTimeout);
    this.#navigation.followPage(target, this.#headers.mainFrameId);
    this.#attached = { target, history, fileChooser };
    await browserReady;
    this.#queue.open();
  }

  /** What every target of the page gets before its document runs: the domains, auth cancelling, the back keys and the channels. */
  async #prepareTarget(target: ProtocolTarget, headers: PendingHeaders | undefined): Promise<void> {
    this.#targets.add(target);
    // One listener for every binding of the target: Playwright's dispatch costs a call per listener of each post.
    target.on('Runtime.bindingCalled', (event) => {
      if (event.name !== backBinding) this.#channels.deliver(event.name, event.payload);
      else if (event.payload === this.#backToken) this.onBackKey();
    });
    target.on('Page.windowOpen', (event) => this.#openInPlace(event.url));
    // Sent together: a target handles its commands in the order they come, so each binding still follows Runtime.enable,
    // and each document script its binding (see installBinding).
    await Promise.all([
      // Scripts stay off until the client switches them on.
      target.send('Emulation.setScriptExecutionDisabled', { value: this.#scriptsDisabled }),
      emulateTouch(target),
      emulateUserAgent(target, this.#userAgent),
      target.send('Runtime.enable'),
      target.send('Page.enable'),
      // No request body in this session's events: the host reads none, and a page's can be hundreds of MiB. (Chromium takes
      // 0 for no bound.)
      target.send('Network.enable', { maxPostDataSize: 1 }),
      // For the renderer's crash, which back must tell from a hang.
      target.send('Inspector.enable'),
      handlePausedRequests(target, headers, this.report),
      installBinding(target, backBinding, backKeyScript(this.#backToken)),
      this.#channels.attach(target),
    ]);
  }

  /**
   * Stops the page's scripts and waits until every post made before has come in: a target answers a command
   * only after the events it sent before it. For a close that drops no post.
   */
  async stopAndDrainPosts(): Promise<void> {
    const drain = (target: ProtocolTarget): Promise<unknown> =>
      Promise.all([
        target.send('Emulation.setScriptExecutionDisabled', { value: true }),
        target.send('Runtime.evaluate', { expression: '0' }),
      ]).catch(() => undefined);
    await Promise.all([...this.#targets].map(drain));
  }

  #target(): Attached {
    if (this.#attached === undefined) throw new Error('the web view is not attached to a page');
    return this.#attached;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.#queue.enqueue('other', async () => {
      this.#scriptsDisabled = mode === 'disabled';
      const value = this.#scriptsDisabled;
      await Promise.all([...this.#targets].map((target) => target.send('Emulation.setScriptExecutionDisabled', { value })));
    });
  }

  setBackgroundColor(color: number): Promise<void> {
    this.#background = color;
    return this.#queue.enqueue('other', () => this.#paintBackground());
  }

  /** The display shows this web view over `backdrop`, which shows through where the page has no background. */
  showOn(backdrop: number): Promise<void> {
    this.#backdrop = backdrop;
    return this.#queue.enqueue('other', () => this.#paintBackground());
  }

  async #paintBackground(): Promise<void> {
    if (this.#background === undefined) return;
    const color = paintOver(this.#background, this.#backdrop);
    await this.#target().target.send('Emulation.setDefaultBackgroundColorOverride', { color });
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
    return this.#queue.enqueue('other', () => {
      this.#navigation.callbacks = callbacks;
      return Promise.resolve();
    });
  }

  loadRequest(url: URL, params: LoadRequestParams): Promise<void> {
    const headers = Object.keys(params.headers).length > 0 ? params.headers : undefined;
    return this.#navigateInPlace(url.href, headers);
  }

  /**
   * A new window's address, loaded in place when it is a web address. Any other would run as the browser's own
   * navigation, which Chromium lets do what a page cannot: run a javascript: address in the app's page, or show a
   * data: or blank page in its place.
   */
  #openInPlace(url: string): void {
    if (!isWebAddress(url)) {
      this.announce(`New window not opened: ${shortened(url)} (only http and https addresses are loaded in place)`);
      return;
    }
    this.#navigateInPlace(url).catch(this.report);
  }

  /**
   * The queue moves on once the navigation is asked for; the answer, which
   * comes when the document commits, settles the caller's promise.
   */
  #navigateInPlace(url: string, headers?: Readonly<Record<string, string>>): Promise<void> {
    let answer: Promise<unknown> = Promise.resolve();
    return this.#queue
      .enqueue('navigation', () => {
        if (headers !== undefined) this.#headers.next = { url, headers };
        answer = this.#target().target.send('Page.navigate', { url });
        return Promise.resolve();
      })
      .then(() => answer)
      .then(() => undefined);
  }

  /** The page shown, loaded again, as the page's own `location.reload()` would: the host's `reload` command. */
  reload(): Promise<void> {
    return this.#queue.enqueue('navigation', () => this.#target().target.send('Page.reload', {}).then(() => undefined));
  }

  addJavaScriptChannel(name: string, handler: PageMessageHandler): Promise<void> {
    return this.#queue.enqueue('channel', () => this.#channels.add(name, handler));
  }

  /**
   * Answered beside the queue: while the first load runs there is no earlier page, and the answer must not wait behind
   * operations that Chromium answers only once that load commits (the file chooser's interception), or never when the
   * server never answers.
   */
  canGoBack(): Promise<boolean> {
    return this.#attached === undefined ? Promise.resolve(false) : this.#attached.history.canGoBack();
  }

  goBack(): Promise<void> {
    return this.#queue.enqueue('history', () => this.#target().history.goBack());
  }

  /** Chromium fixes its autoplay policy when it starts, so the setting is taken before the launch. */
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    if (!this.choices.launched) this.choices.autoplayWithoutGesture = !required;
    const inEffect = this.choices.autoplayWithoutGesture === !required;
    return this.#queue.enqueue('other', () =>
      inEffect
        ? Promise.resolve()
        : Promise.reject(new Error('the media gesture setting takes effect only when set before the web view starts')),
    );
  }

  /** What the window shows now, as a PNG; the protocol's own capture keeps the painted backdrop. */
  async screenshot(): Promise<Buffer> {
    const shot = await withTimeout('Page.captureScreenshot', this.#target().target.send('Page.captureScreenshot', { format: 'png' }), hangTimeout);
    return Buffer.from(shot.data, 'base64');
  }

  setOnShowFileSelector(hook: FileChooserHook): Promise<void> {
    return this.#queue.enqueue('other', () => {
      this.#fileHook = hook;
      for (const chooser of this.#frameFileChoosers.values()) bestEffort(chooser.attach(hook), this.report);
      return this.#target().fileChooser.attach(hook);
    });
  }

  /**
   * A frame in a target of its own opens its file fields there, out of the page's sight. Not awaited: the frame is
   * held before its first script, and the interception may be answered only once its document runs.
   */
  #serveFileFields(frame: ProtocolTarget): void {
    const chooser = new FileChooser(frame, this.report);
    this.#frameFileChoosers.set(frame, chooser);
    if (this.#fileHook !== undefined) bestEffort(chooser.attach(this.#fileHook), this.report);
  }
}
