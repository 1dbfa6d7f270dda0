/**
 * The device host: every contract on React Native and its plugins, bound
 * as the platform, with the screen host that runs the client.
 */
import { BackHandler } from 'react-native';
import { bindPlatform, type Platform } from '../../contracts/binding.js';
import { printable, printableLines } from '../../shared/printable.js';
import { ScreenHost, type BackOutcome, type ClientEntry } from '../../shared/screenHost.js';
import { AppsFlyerAttribution } from './services/attribution';
import { DocumentPicker } from './services/filePicker';
import { DevicePaths } from './services/paths';
import { SystemPermissions } from './services/permissions';
import { OneSignalPush } from './services/push';
import { takeOverUncaughtErrors, type ErrorSources } from './uncaughtErrors';
import { DeviceWebViewPlatform } from './webView/deviceWebViewPlatform';

/** Where the host's lines go: the console, which React Native writes to the system log. */
export interface HostLog {
  /** The client's debug log. */
  debug(message: string): void;
  /** The client's plain print. */
  print(message: string): void;
  /** One line for each uncaught error. */
  uncaught(line: string): void;
}

/** Everything made printable first (the client's own line breaks kept): much of what is printed quotes a page. */
export const consoleLog: HostLog = {
  debug: (message) => console.debug(printableLines(message)),
  print: (message) => console.log(printableLines(message)),
  // A warning, not console.error: React Native turns that into an exception report of its own.
  uncaught: (line) => console.warn(printable(line)),
};

export class DeviceHost {
  readonly screen: ScreenHost;
  readonly webView: DeviceWebViewPlatform;

  /** Takes over the uncaught errors and binds the platform; the client runs on `start`. */
  constructor(errorSources: ErrorSources, log: HostLog) {
    const report = takeOverUncaughtErrors(errorSources, (line) => log.uncaught(line));
    this.screen = new ScreenHost(report);
    // The web view's lines are the host's own, one line each, and quote the page (a download's name): no line break of theirs is kept.
    this.webView = new DeviceWebViewPlatform(report, (line) => log.print(printable(line)));
    const platform: Platform = {
      toolkit: {
        runApp: (root) => this.screen.runApp(root),
        debugPrint: (message) => log.debug(message),
        print: (message) => log.print(message),
      },
      paths: new DevicePaths(),
      webView: this.webView,
      attribution: new AppsFlyerAttribution(),
      push: new OneSignalPush(report),
      permissions: new SystemPermissions(),
      filePicker: new DocumentPicker(),
    };
    bindPlatform(platform);
  }

  /** The registrant, `main`, then the home screen's set-up and first layout. */
  start(entry: ClientEntry): void {
    this.screen.start(entry);
  }

  /** One press of the hardware back key: the screen decides, and "close" leaves the app. */
  readonly back = async (): Promise<BackOutcome> => {
    const outcome = await this.screen.back();
    if (outcome === 'close') BackHandler.exitApp();
    return outcome;
  };
}
