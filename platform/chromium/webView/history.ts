/**
 * The web view's history. Entry 0 of a new page is its blank start, so the
 * history is reset once the first load has ended (the page cannot be reset
 * while its first document is still being swapped in): "can go back" is
 * false on the first page, as in a new web view, and stays false while the
 * first load runs.
 */
import { CommandTimeoutError, withTimeout, type ProtocolTarget } from './protocolTarget.js';

export class History {
  #reset: Promise<unknown> | undefined;
  /** The page's renderer has ended, and no document has come since: it cannot answer, and is not hung. */
  #crashed = false;

  constructor(
    private readonly target: ProtocolTarget,
    mainFrameId: string,
    report: (error: unknown) => void,
    /** How long the history query is waited for: a hung renderer would never let back answer. */
    private readonly timeout: number,
  ) {
    target.on('Inspector.targetCrashed', () => {
      this.#crashed = true;
    });
    target.on('Page.frameNavigated', (event) => {
      if (event.frame.parentId === undefined) this.#crashed = false;
    });
    target.on('Page.frameStoppedLoading', (event) => {
      if (this.#reset !== undefined || event.frameId !== mainFrameId) return;
      this.#reset = target.send('Page.resetNavigationHistory');
      this.#reset.catch(report);
    });
  }

  async canGoBack(): Promise<boolean> {
    if (this.#reset === undefined) return false;
    await this.#reset;
    const history = await withTimeout('Page.getNavigationHistory', this.target.send('Page.getNavigationHistory'), this.timeout);
    return history.currentIndex > 0;
  }

  /**
   * Goes back, unless the page's renderer does not answer: the browser would take the history navigation, but a
   * hung page never lets it through, and nothing else would tell. Then it fails naming the page as hung.
   */
  async goBack(): Promise<void> {
    if (!this.#crashed) await this.#checkAnswering();
    const history = await withTimeout('Page.getNavigationHistory', this.target.send('Page.getNavigationHistory'), this.timeout);
    const previous = history.entries[history.currentIndex - 1];
    if (previous !== undefined) await this.target.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  async #checkAnswering(): Promise<void> {
    await withTimeout('Runtime.evaluate', this.target.send('Runtime.evaluate', { expression: '0' }), this.timeout).catch((error: unknown) => {
      // A page that is navigating answers that its document went away; it is not hung.
      if (error instanceof CommandTimeoutError) throw error;
    });
  }
}
