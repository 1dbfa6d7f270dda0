/**
 * The web view's history. Entry 0 of a new page is its blank start, so the
 * history is reset once the first load has ended (the page cannot be reset
 * while its first document is still being swapped in): "can go back" is
 * false on the first page, as in a new web view, and stays false while the
 * first load runs.
 */
import type { ProtocolTarget } from './protocolTarget.js';

interface NavigationHistory {
  readonly currentIndex: number;
  readonly entries: readonly { readonly id: number }[];
}

export class History {
  #reset: Promise<unknown> | undefined;

  constructor(
    private readonly target: ProtocolTarget,
    mainFrameId: string,
    report: (error: unknown) => void,
  ) {
    target.on('Page.frameStoppedLoading', (event: { frameId: string }) => {
      if (this.#reset !== undefined || event.frameId !== mainFrameId) return;
      this.#reset = target.send('Page.resetNavigationHistory');
      this.#reset.catch(report);
    });
  }

  async canGoBack(): Promise<boolean> {
    if (this.#reset === undefined) return false;
    await this.#reset;
    const history = (await this.target.send('Page.getNavigationHistory')) as NavigationHistory;
    return history.currentIndex > 0;
  }

  async goBack(): Promise<void> {
    const history = (await this.target.send('Page.getNavigationHistory')) as NavigationHistory;
    const previous = history.entries[history.currentIndex - 1];
    if (previous !== undefined) await this.target.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }
}
