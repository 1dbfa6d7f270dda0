/**
 * The `screenshot` command: in a window, the picture is what the window
 * shows; headless, the phone's screen. Pictures are taken one at a time, in
 * the order asked for, each timed from its own start, and at most
 * `waitingLimit` wait: a burst of commands is refused past that rather than
 * held. Whatever stops one is told as `Screenshot not saved: …`, and no
 * partial file is left.
 */
import { describeError } from '../../shared/describeError.js';
import type { RunningBrowser } from '../launch/browser.js';
import { screenshotsFolder } from '../launch/stateRoot.js';
import { ScreenshotFiles } from '../output/screenshotFile.js';
import type { ChromiumWebViewController } from '../webView/controller.js';
import { windowPicture } from '../webView/windowPicture.js';

/** How many pictures may wait for the one being taken. */
export const waitingLimit = 8;

export interface ScreenshotScene {
  readonly headless: boolean;
  /** The web view whose picture is taken, once there is one. */
  readonly controller: () => ChromiumWebViewController | undefined;
  readonly browser: () => RunningBrowser | undefined;
}

/** A plain error by its message; any other kind (a time-out, a file system's) named too. */
function reason(error: unknown): string {
  return error instanceof Error && error.name === 'Error' ? error.message : describeError(error);
}

export class Screenshots {
  readonly #files: ScreenshotFiles;
  #queue: Promise<void> = Promise.resolve();
  #waiting = 0;

  constructor(
    private readonly scene: ScreenshotScene,
    environment: NodeJS.ProcessEnv,
    private readonly write: (line: string) => void,
    private readonly writeError: (line: string) => void,
  ) {
    this.#files = new ScreenshotFiles(() => screenshotsFolder(environment));
  }

  /** Queues a picture for `path`; settles once it is saved or told as not saved. */
  take(path: string | undefined): Promise<void> {
    if (this.#waiting >= waitingLimit) {
      this.writeError(`Screenshot not saved: ${waitingLimit} screenshots are waiting already; ask again once they are saved.`);
      return Promise.resolve();
    }
    this.#waiting += 1;
    this.#queue = this.#queue.then(async () => {
      this.#waiting -= 1;
      await this.#takeOne(path).catch((error: unknown) => this.writeError(`Screenshot not saved: ${reason(error)}`));
    });
    return this.#queue;
  }

  async #takeOne(path: string | undefined): Promise<void> {
    const controller = this.scene.controller();
    const browser = this.scene.browser();
    if (controller === undefined || browser === undefined) throw new Error('there is no web view to take a picture of yet');
    const missing = this.#files.missingFolder(path);
    if (missing !== undefined) {
      this.writeError(`Screenshot not saved: there is no folder ${missing}.`);
      return;
    }
    const picture = this.scene.headless ? await controller.screenshot() : await windowPicture(browser.context);
    this.write(`Screenshot saved to ${this.#files.save(path, picture)}`);
  }
}
