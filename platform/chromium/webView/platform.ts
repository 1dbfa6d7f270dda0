/** The web view integration on Chromium: controllers, their display, and web contents debugging. */
import type { BrowserContext } from 'playwright-core';
import { displayElementOf, type PlatformWebViewController, type WebViewDisplay, type WebViewPlatform } from '../../contracts/webView.js';
import type { RecordWriter } from '../output/harnessRecords.js';
import { ChromiumWebViewController, type LaunchChoices } from './controller.js';

export class ChromiumWebViewPlatform implements WebViewPlatform {
  readonly controllers: ChromiumWebViewController[] = [];
  readonly choices: LaunchChoices = { autoplayWithoutGesture: false, debugging: false, launched: false };
  /** Set when the browser has started: where its DevTools endpoint listens, if it has one. */
  #started: ((devToolsAddress: string | undefined) => void) | undefined;
  #context: BrowserContext | undefined;
  readonly #launch = new Promise<string | undefined>((resolve) => {
    this.#started = resolve;
  });

  constructor(
    private readonly report: (error: unknown) => void,
    private readonly announce: (line: string) => void,
    /** Where the system back keys go. */
    private readonly onBackKey: () => void,
    private readonly records: RecordWriter | undefined,
  ) {}

  register(): void {
    // The browser is started by the host once the client's set-up has run; nothing to do here.
  }

  createController(): ChromiumWebViewController {
    const controller = new ChromiumWebViewController(this.report, this.choices, this.onBackKey, this.announce, this.records);
    this.controllers.push(controller);
    const context = this.#context;
    if (context !== undefined) void context.newPage().then((page) => controller.attach(context, page)).catch(this.report);
    return controller;
  }

  display(controller: PlatformWebViewController): WebViewDisplay {
    return displayElementOf(controller);
  }

  /** The DevTools endpoint opens with the browser, so the switch is taken before the launch. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    if (!this.choices.launched) this.choices.debugging = enabled;
    if (this.choices.debugging !== enabled) {
      return Promise.reject(new Error('web contents debugging can be switched only before the web view starts'));
    }
    return this.#launch.then((address) => {
      if (!enabled) return;
      this.announce(
        address === undefined
          ? 'Web contents debugging: on; start with --devtools for a DevTools endpoint.'
          : `Web contents debugging: DevTools on ${address} (loopback only; the address is its key: whoever has it has the app's page)`,
      );
    });
  }

  /**
   * The browser is up: each controller gets a page (the first takes the window's own) and its queue runs once
   * `browserReady` has settled, so nothing loads before what the browser must have in place.
   */
  async attach(context: BrowserContext, devToolsAddress: string | undefined, browserReady: Promise<void>): Promise<void> {
    this.#context = context;
    this.#started?.(devToolsAddress);
    for (const [index, controller] of this.controllers.entries()) {
      const page = index === 0 ? (context.pages()[0] ?? (await context.newPage())) : await context.newPage();
      await controller.attach(context, page, browserReady);
    }
  }
}
