/**
 * The in-memory host: every contract faked, every call in one ordered log,
 * and the page, the user and the services played by the test.
 */
import { bindPlatform, type Platform } from '../contracts/binding.js';
import type { ApplicationRoot, ToolkitPlatform } from '../contracts/toolkit.js';
import { describeError } from '../shared/describeError.js';
import { ScreenHost, type BackOutcome, type ClientEntry } from '../shared/screenHost.js';
import { takeOverNodeUncaughtErrors, uncaughtLine } from '../node/uncaughtErrors.js';
import { CallLog } from './callLog.js';
import {
  MemoryAttributionPlatform,
  MemoryFilePickerPlatform,
  MemoryPathsPlatform,
  MemoryPermissionPlatform,
  MemoryPushPlatform,
} from './services.js';
import { MemoryWebViewPlatform } from './webView.js';

export class MemoryHost {
  readonly log = new CallLog();
  /** Messages written to the debug log, in order. */
  readonly debugLog: string[] = [];
  /** Lines written with the plain print routine, in order. */
  readonly printed: string[] = [];
  /** Errors that reached the handler for uncaught errors, in order, with the one line reported for each. */
  readonly uncaught: { readonly error: unknown; readonly line: string }[] = [];
  /** Set when a back request let the app close. */
  closed = false;

  readonly paths = new MemoryPathsPlatform(this.log);
  readonly webView = new MemoryWebViewPlatform(this.log, (error) => this.#reportUncaught(error));
  readonly attribution = new MemoryAttributionPlatform(this.log);
  readonly push = new MemoryPushPlatform(this.log);
  readonly permissions = new MemoryPermissionPlatform(this.log);
  readonly filePicker = new MemoryFilePickerPlatform(this.log);
  readonly screen = new ScreenHost((error) => this.#reportUncaught(error));

  #release: (() => void) | undefined;

  readonly toolkit: ToolkitPlatform = {
    runApp: (root: ApplicationRoot) => {
      this.log.record({ service: 'toolkit', op: 'runApp', args: [root] });
      this.screen.runApp(root);
    },
    debugPrint: (message: string) => {
      this.log.record({ service: 'toolkit', op: 'debugPrint', args: [message] });
      this.debugLog.push(message);
    },
    print: (message: string) => {
      this.log.record({ service: 'toolkit', op: 'print', args: [message] });
      this.printed.push(message);
    },
  };

  /** Binds this host's platform and takes over the process's uncaught errors until `dispose()`. */
  install(): this {
    const platform: Platform = {
      toolkit: this.toolkit,
      paths: this.paths,
      webView: this.webView,
      attribution: this.attribution,
      push: this.push,
      permissions: this.permissions,
      filePicker: this.filePicker,
    };
    bindPlatform(platform);
    this.#release = takeOverNodeUncaughtErrors((line, error) => this.uncaught.push({ error, line }));
    return this;
  }

  dispose(): void {
    this.#release?.();
    this.#release = undefined;
  }

  /** Runs a start-up: the registrant, then `main`, then the home screen's set-up and first layout. */
  start(entry: ClientEntry): void {
    this.screen.start(entry);
  }

  /** One system back request. */
  async back(): Promise<BackOutcome> {
    const outcome = await this.screen.back();
    if (outcome === 'close') this.closed = true;
    return outcome;
  }

  /** Lets pending callbacks, timers of length zero and unhandled rejections run. */
  async settle(): Promise<void> {
    for (let turn = 0; turn < 3; turn += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }

  /** The messages of the uncaught errors so far. */
  uncaughtMessages(): string[] {
    return this.uncaught.map(({ error }) => describeError(error));
  }

  #reportUncaught(error: unknown): void {
    this.uncaught.push({ error, line: uncaughtLine(error) });
  }
}
