/**
 * The web view's history. Entry 0 of a new page is its blank start, so the
 * history is reset once the first document commits: "can go back" is false
 * on the first page, as in a new web view.
 */
import type { ProtocolTarget } from './protocolTarget.js';

interface NavigationHistory {
  readonly currentIndex: number;
  readonly entries: readonly { readonly id: number }[];
}

export class History {
  #reset = false;

  constructor(private readonly target: ProtocolTarget, report: (error: unknown) => void) {
    target.on('Page.frameNavigated', (event: { frame: { parentId?: string } }) => {
      if (this.#reset || event.frame.parentId !== undefined) return;
      this.#reset = true;
      target.send('Page.resetNavigationHistory').catch(report);
    });
  }

  async canGoBack(): Promise<boolean> {
    const history = (await this.target.send('Page.getNavigationHistory')) as NavigationHistory;
    return history.currentIndex > 0;
  }

  async goBack(): Promise<void> {
    const history = (await this.target.send('Page.getNavigationHistory')) as NavigationHistory;
    const previous = history.entries[history.currentIndex - 1];
    if (previous !== undefined) await this.target.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }
}
