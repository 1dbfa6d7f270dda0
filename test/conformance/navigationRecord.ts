/** Navigation callbacks that write down every call, in order, and can be made to throw. */
import type { NavigationCallbacks, WebResourceError } from '../../platform/contracts/webView.js';

export type NavigationEvent =
  | { readonly kind: 'progress'; readonly progress: number }
  | { readonly kind: 'started' | 'finished' | 'urlChange'; readonly url: string }
  | { readonly kind: 'error'; readonly error: WebResourceError };

export class NavigationRecord {
  readonly events: NavigationEvent[] = [];
  /** Set while an operation of the case runs: a callback then is a re-entrant one. */
  insideOperation = false;
  reentrant = 0;

  constructor(private readonly throwing: ReadonlySet<keyof NavigationCallbacks> = new Set()) {}

  readonly callbacks: NavigationCallbacks = {
    onProgress: (progress) => this.#take('onProgress', { kind: 'progress', progress }),
    onPageStarted: (url) => this.#take('onPageStarted', { kind: 'started', url }),
    onPageFinished: (url) => this.#take('onPageFinished', { kind: 'finished', url }),
    onWebResourceError: (error) => this.#take('onWebResourceError', { kind: 'error', error }),
    onUrlChange: (change) => this.#take('onUrlChange', { kind: 'urlChange', url: change.url }),
  };

  /** Runs one of the case's operations, watching for callbacks made from inside it. */
  operation<T>(call: () => Promise<T>): Promise<T> {
    this.insideOperation = true;
    try {
      return call();
    } finally {
      this.insideOperation = false;
    }
  }

  indexOf(kind: NavigationEvent['kind'], url: string, from = 0): number {
    return this.events.findIndex((event, index) => index >= from && event.kind === kind && 'url' in event && event.url === url);
  }

  has(kind: NavigationEvent['kind'], url: string, from = 0): boolean {
    return this.indexOf(kind, url, from) >= 0;
  }

  #take(name: keyof NavigationCallbacks, event: NavigationEvent): void {
    if (this.insideOperation) this.reentrant += 1;
    this.events.push(event);
    if (this.throwing.has(name)) throw new Error(`${name} broke on purpose`);
  }
}
