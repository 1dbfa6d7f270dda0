/**
 * One web view: a page of the browser, driven over its DevTools session. The
 * client's operations are queued and run in order once the page is there
 * (see OperationQueue); events come back as the page's DevTools events.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type {
  FileChooserHook,
  JavaScriptMode,
  LoadRequestParams,
  NavigationCallbacks,
  PageMessageHandler,
  PlatformWebViewController,
} from '../../contracts/webview.js';
import { cancelAuthRequests, type PendingHeaders } from './authCancel.js';
import { ChannelRegistry, installBinding } from './channels.js';
import { paintOver } from './colour.js';
import { FileChooser } from './fileChooser.js';
import { attachFrameTargets } from './frameTargets.js';
import { History } from './history.js';
import { NavigationReporter } from './navigationReporter.js';
import { OperationQueue } from './operationQueue.js';
import { emulatePhoneScreen, emulateTouch } from './phone.js';
import { pageTarget, type ProtocolTarget } from './protocolTarget.js';

/** The settings fixed when the browser starts, for every web view of the process. */
export interface LaunchChoices {
  autoplayWithoutGesture: boolean;
  debugging: boolean;
  launched: boolean;
}

const backBinding = '__hostBackRequest';

/**
 * The system back key of a desktop: Escape, Alt+Left and the mouse's back
 * button. The page never sees them, as it never sees a phone's back key, and
 * the browser's own back shortcut does not run.
 */
const backKeyScript = `(() => {
  const report = globalThis.${backBinding};
  if (typeof report !== 'function') return;
  delete globalThis.${backBinding};
  const swallow = (event) => { event.preventDefault(); event.stopImmediatePropagation(); };
  addEventListener('keydown', (event) => {
    if (event.key === 'Escape' || (event.altKey && event.key === 'ArrowLeft')) { swallow(event); report(''); }
  }, true);
  addEventListener('mousedown', (event) => { if (event.button === 3) swallow(event); }, true);
  addEventListener('mouseup', (event) => { if (event.button === 3) { swallow(event); report(''); } }, true);
})();`;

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
  #attached: Attached | undefined;
  /** The page's target and its frames' targets, which all follow the script mode. */
  readonly #targets = new Set<ProtocolTarget>();
  #scriptsDisabled = true;
  /** The web view's own background; undefined keeps the engine's white. */
  #background: number | undefined;
  /** The colour of what lies under the web view on screen. */
  #backdrop = 0x00000000;

  constructor(
    private readonly report: (error: unknown) => void,
    private readonly choices: LaunchChoices,
    private readonly onBackKey: () => void,
  ) {
    this.#channels = new ChannelRegistry(report);
    this.#navigation = new NavigationReporter(report);
  }

  /** Binds this web view to `page` and lets the queued operations run once `browserReady` has settled. */
  async attach(context: BrowserContext, page: Page, browserReady: Promise<void> = Promise.resolve()): Promise<void> {
    const target = pageTarget(await context.newCDPSession(page));
    const fileChooser = new FileChooser(target, this.report);
    // The page keeps its blank start until the first load, which waits for the queue to open: no frame and no navigation
    // event comes before, so the requests go out together, and start-up waits for the slowest instead of each in turn.
    const [, , frameTree] = await Promise.all([
      emulatePhoneScreen(target),
      this.#prepareTarget(target, this.#headers),
      target.send('Page.getFrameTree') as Promise<{ frameTree: { frame: { id: string } } }>,
      attachFrameTargets(
        target,
        async (frame) => {
          await this.#prepareTarget(frame, undefined);
          this.#navigation.followFrame(frame);
        },
        (frame) => {
          this.#targets.delete(frame);
          this.#channels.detach(frame);
        },
        this.report,
      ),
    ]);
    this.#headers.mainFrameId = frameTree.frameTree.frame.id;
    const history = new History(target, this.#headers.mainFrameId, this.report);
    this.#navigation.followPage(target, this.#headers.mainFrameId);
    target.on('Page.windowOpen', (event: { url: string }) => void this.#navigateInPlace(event.url).catch(this.report));
    this.#attached = { target, history, fileChooser };
    await browserReady;
    this.#queue.open();
  }

  /** What every target of the page gets before its document runs: the domains, auth cancelling, the back keys and the channels. */
  async #prepareTarget(target: ProtocolTarget, headers: PendingHeaders | undefined): Promise<void> {
    this.#targets.add(target);
    target.on('Runtime.bindingCalled', (event: { name: string }) => {
      if (event.name === backBinding) this.onBackKey();
    });
    // Sent together: a target handles its commands in the order they come, so each binding still follows Runtime.enable,
    // and each document script its binding (see installBinding).
    await Promise.all([
      // Scripts stay off until the client switches them on.
      target.send('Emulation.setScriptExecutionDisabled', { value: this.#scriptsDisabled }),
      emulateTouch(target),
      target.send('Runtime.enable'),
      target.send('Page.enable'),
      target.send('Network.enable'),
      cancelAuthRequests(target, headers),
      installBinding(target, backBinding, backKeyScript),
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

  addJavaScriptChannel(name: string, handler: PageMessageHandler): Promise<void> {
    return this.#queue.enqueue('channel', () => this.#channels.add(name, handler));
  }

  canGoBack(): Promise<boolean> {
    return this.#queue.enqueue('other', () => this.#target().history.canGoBack());
  }

  goBack(): Promise<void> {
    return this.#queue.enqueue('navigation', () => this.#target().history.goBack());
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
    const shot = (await this.#target().target.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    return Buffer.from(shot.data, 'base64');
  }

  setOnShowFileSelector(hook: FileChooserHook): Promise<void> {
    return this.#queue.enqueue('other', () => this.#target().fileChooser.attach(hook));
  }
}
