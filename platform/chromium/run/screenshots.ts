/**
 * The `screenshot` command: in a window, the picture is what the window
 * shows; headless, the phone's screen. A named path whose folder is missing
 * is refused before a picture is taken.
 */
import type { RunningBrowser } from '../launch/browser.js';
import { screenshotsFolder } from '../launch/stateRoot.js';
import { ScreenshotFiles } from '../output/screenshotFile.js';
import type { ChromiumWebViewController } from '../webView/controller.js';
import { windowPicture } from '../webView/windowPicture.js';

export interface ScreenshotScene {
  readonly headless: boolean;
  /** The web view whose picture is taken, once there is one. */
  readonly controller: () => ChromiumWebViewController | undefined;
  readonly browser: () => RunningBrowser | undefined;
}

export class Screenshots {
  readonly #files: ScreenshotFiles;

  constructor(
    private readonly scene: ScreenshotScene,
    environment: NodeJS.ProcessEnv,
    private readonly write: (line: string) => void,
    private readonly writeError: (line: string) => void,
  ) {
    this.#files = new ScreenshotFiles(() => screenshotsFolder(environment));
  }

  async take(path: string | undefined): Promise<void> {
    const controller = this.scene.controller();
    const browser = this.scene.browser();
    if (controller === undefined || browser === undefined) throw new Error('there is no web view to take a picture of');
    const missing = this.#files.missingFolder(path);
    if (missing !== undefined) {
      this.writeError(`Screenshot not saved: there is no folder ${missing}.`);
      return;
    }
    const picture = this.scene.headless ? await controller.screenshot() : await windowPicture(browser.context);
    this.write(`Screenshot saved to ${this.#files.save(path, picture)}`);
  }
}
