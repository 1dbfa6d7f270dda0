/**
 * The client every host is started with for the conformance cases (the back cases read it): one screen, a back
 * interceptor over one web view, whose answer each case chooses. It reaches
 * the host only through the platform it is handed, so it runs in whatever
 * module registry the host's adapter loaded the contracts in.
 */
import type { Platform } from '../../platform/contracts/binding.js';
import { backInterceptor, materialApp, ScreenState, screenFrame, type Element } from '../../platform/contracts/toolkit.js';
import type { PlatformWebViewController } from '../../platform/contracts/webView.js';
import type { ClientEntry } from '../../platform/shared/screenHost.js';

export class ConformanceClient {
  /** What the screen answers to the next back request. */
  answer: () => Promise<boolean> = () => Promise.resolve(false);
  backRequests = 0;

  constructor(private readonly platform: () => Platform) {}

  readonly entry: ClientEntry = {
    registrant: () => this.platform().webView.register(),
    main: () => this.platform().toolkit.runApp(materialApp({ home: { makeState: () => new SuiteScreen(this.platform, this) } })),
  };

  onBackRequest(): Promise<boolean> {
    this.backRequests += 1;
    return this.answer();
  }
}

class SuiteScreen extends ScreenState {
  #controller: PlatformWebViewController | undefined;

  constructor(
    private readonly platform: () => Platform,
    private readonly client: ConformanceClient,
  ) {
    super();
  }

  override setUp(): void {
    this.#controller = this.platform().webView.createController();
  }

  override layout(): Element {
    if (this.#controller === undefined) throw new Error('the screen was laid out before its set-up');
    return screenFrame({
      backgroundColor: 0xff000000,
      child: backInterceptor({
        onBackRequest: () => this.client.onBackRequest(),
        child: this.platform().webView.display(this.#controller),
      }),
    });
  }
}
