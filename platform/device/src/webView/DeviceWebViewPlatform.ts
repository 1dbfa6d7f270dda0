/** The web view contract's platform side on react-native-webview. */
import { displayElementOf, type PlatformWebViewController, type WebViewDisplay, type WebViewPlatform } from '../../../contracts/webview.js';
import { DeviceWebViewController } from './DeviceWebViewController';

export class DeviceWebViewPlatform implements WebViewPlatform {
  readonly #controllers: DeviceWebViewController[] = [];
  #debugging = false;

  constructor(private readonly report: (error: unknown) => void) {}

  /** Nothing to make current: react-native-webview is linked into the app when it is built. */
  register(): void {}

  createController(): DeviceWebViewController {
    const controller = new DeviceWebViewController(this.#debugging, this.report);
    this.#controllers.push(controller);
    return controller;
  }

  display(controller: PlatformWebViewController): WebViewDisplay {
    if (!(controller instanceof DeviceWebViewController)) throw new TypeError('this controller belongs to another host');
    return displayElementOf(controller);
  }

  /** Android's switch is one of the process; every web view's prop says the same. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.#debugging = enabled;
    for (const controller of this.#controllers) controller.setWebContentsDebugging(enabled);
    return Promise.resolve();
  }
}
