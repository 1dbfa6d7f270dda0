/**
 * The web view's history. Entry 0 of a new page is its blank start, so the
 * history is reset once the first load has ended (the page cannot be reset
 * while its first document is still being swapped in): "can go back" is
 * false on the first page, as in a new web view, and stays false while the
 * first load runs.
 */
import { withTimeout, type ProtocolTarget } from './protocolTarget.js';

export class History {
  #reset: Promise<unknown> | undefined;

  constructor(
    private readonly target: ProtocolTarget,
    mainFrameId: string,
    report: (error: unknown) => void,
    /** How long the history query is waited for: a hung renderer would never let back answer. */
    private readonly timeout: number,
  ) {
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

  async goBack(): Promise<void> {
    const history = await this.target.send('Page.getNavigationHistory');
    const previous = history.entries[history.currentIndex - 1];
    if (previous !== undefined) await this.target.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }
}
