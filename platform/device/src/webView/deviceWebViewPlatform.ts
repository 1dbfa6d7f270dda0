/** The web view contract's platform side on react-native-webview and the app's native web view layer. */
import { NativeModules } from 'react-native';
import { displayElementOf, type PlatformWebViewController, type WebViewDisplay, type WebViewPlatform } from '../../../contracts/webView.js';
import { DeviceWebViewController, type FileChooserAnswers, type HostPrint } from './deviceWebViewController';
import { nativeModuleName } from './nativeBridge.js';

export class DeviceWebViewPlatform implements WebViewPlatform {
  readonly #controllers: DeviceWebViewController[] = [];
  #debugging = false;
  #fileChooserAnswers: FileChooserAnswers | undefined;

  constructor(
    private readonly report: (error: unknown) => void,
    private readonly print: HostPrint,
  ) {}

  /**
   * react-native-webview is linked into the app when it is built; the app's
   * own native layer beside it must be there too, or page posts and file
   * requests would go nowhere.
   */
  register(): void {
    const module = (NativeModules as Record<string, FileChooserAnswers | undefined>)[nativeModuleName];
    if (module === undefined) {
      throw new Error(`the app's native web view layer (${nativeModuleName}) is missing: the app was built without its package`);
    }
    this.#fileChooserAnswers = module;
  }

  createController(): DeviceWebViewController {
    const answers = this.#fileChooserAnswers;
    if (answers === undefined) throw new Error('the web view integration has not been registered');
    const controller = new DeviceWebViewController(this.#debugging, this.report, answers, this.print);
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
