/**
 * The toolkit's side of a run, shared by the hosts: it runs the start-up
 * registrant, then `main`, then builds the root, sets up and lays out the
 * home screen, and dispatches the system back request to the screen's
 * interceptor.
 */
import type { ApplicationRoot, BackInterceptor, Element, ScreenState } from '../contracts/toolkit.js';

export interface ClientEntry {
  readonly registrant: () => void;
  readonly main: () => void;
}

/** What a back request came to: the screen stayed, may close, or the handler failed (neither). */
export type BackOutcome = 'stayed' | 'close' | 'failed';

export class ScreenHost {
  root: ApplicationRoot | undefined;
  state: ScreenState | undefined;
  /** The latest layout, or undefined when the last layout failed. */
  tree: Element | undefined;

  constructor(private readonly report: (error: unknown) => void) {}

  runApp(root: ApplicationRoot): void {
    if (this.root !== undefined) throw new Error('runApp was called twice: the application root is already attached.');
    this.root = root;
  }

  /** Runs a whole start-up; errors out of `main`, the set-up or the layout are reported and the host runs on. */
  start(entry: ClientEntry): void {
    entry.registrant();
    try {
      entry.main();
    } catch (error) {
      this.report(error);
    }
    if (this.root === undefined) {
      this.report(new Error('main returned without handing an application root to the toolkit.'));
      return;
    }
    const state = this.root.home.makeState();
    this.state = state;
    try {
      state.setUp();
    } catch (error) {
      this.report(error);
    }
    this.relayout();
  }

  /** A layout pass, as the toolkit makes one whenever it redraws. */
  relayout(): Element | undefined {
    if (this.state === undefined) return undefined;
    try {
      this.tree = this.state.layout();
    } catch (error) {
      this.tree = undefined;
      this.report(error);
    }
    return this.tree;
  }

  /** Dispatches one system back request to the interceptor of the latest layout. */
  async back(): Promise<BackOutcome> {
    const interceptor = this.tree === undefined ? undefined : findInterceptor(this.tree);
    // Without an interceptor the request takes its usual course on the only screen.
    if (interceptor === undefined) return 'close';
    try {
      return (await interceptor.onBackRequest()) ? 'close' : 'stayed';
    } catch (error) {
      this.report(error);
      return 'failed';
    }
  }
}

function findInterceptor(element: Element): BackInterceptor | undefined {
  if (element.kind === 'backInterceptor') return element;
  return 'child' in element ? findInterceptor(element.child) : undefined;
}
