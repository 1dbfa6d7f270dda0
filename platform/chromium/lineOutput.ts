/**
 * Lines for a terminal stream (standard output or error), written once per
 * turn of the event loop (see endOfTurn.ts) in the order they were given.
 * A reader that has gone (a closed pipe: EPIPE) ends the writing, and the
 * host runs on without it; any other failure is told once through
 * `onFailure`.
 */
import type { Writable } from 'node:stream';
import { describeError } from '../shared/describeError.js';
import { endOfTurn, type EndOfTurn } from './endOfTurn.js';

export class LineOutput {
  #lines: string[] = [];
  #gone = false;
  readonly #flush = (): void => this.flush();

  constructor(
    private readonly stream: Writable,
    onFailure: (line: string) => void = () => undefined,
    private readonly turn: EndOfTurn = endOfTurn,
  ) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (this.#gone) return;
      this.#gone = true;
      this.#lines = [];
      if (error.code !== 'EPIPE') onFailure(`Output failed, later lines are dropped: ${describeError(error)}`);
    });
  }

  readonly write = (line: string): void => {
    if (this.#gone) return;
    this.#lines.push(line);
    this.turn.schedule('terminal', this.#flush);
  };

  flush(): void {
    if (this.#gone || this.#lines.length === 0) return;
    const text = `${this.#lines.join('\n')}\n`;
    this.#lines = [];
    this.stream.write(text);
  }
}
