/**
 * Lines for a terminal stream (standard output or error), written once per
 * turn of the event loop (see endOfTurn.ts) in the order they were given.
 * A reader that has gone (a closed pipe: EPIPE; a terminal that has hung
 * up: EIO) ends the writing, and the host runs on without it; any other failure is told once through
 * `onFailure`. Each line is made printable first (see shared/printable.ts):
 * much of what the host prints quotes a page.
 */
import type { Writable } from 'node:stream';
import { describeError } from '../../shared/describeError.js';
import { printable } from '../../shared/printable.js';
import { ByteBatch } from './byteBatch.js';
import { endOfTurn, type EndOfTurn } from './endOfTurn.js';

export class LineOutput {
  #pending = new ByteBatch();
  #gone = false;
  /** Bytes handed to the stream so far. */
  #written = 0;
  readonly #flush = (): void => this.flush();

  constructor(
    private readonly stream: Writable,
    onFailure: (line: string) => void = () => undefined,
    private readonly turn: EndOfTurn = endOfTurn,
  ) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (this.#gone) return;
      this.#gone = true;
      this.#pending = new ByteBatch();
      if (error.code !== 'EPIPE' && error.code !== 'EIO') onFailure(`Output failed, later lines are dropped: ${describeError(error)}`);
    });
  }

  readonly write = (line: string): void => {
    if (this.#gone) return;
    this.#pending.appendLine(printable(line));
    // The first line of a batch asks for the flush; the rest of the turn's lines find it asked for.
    if (this.#pending.lines === 1) this.turn.schedule('terminal', this.#flush);
  };

  flush(): void {
    if (this.#gone || this.#pending.lines === 0) return;
    const bytes = this.#pending.take();
    this.#written += bytes.length;
    this.stream.write(bytes);
  }

  /** Bytes of every line given so far, written or still to be: where a reader is once it has read them all. */
  get bytesGiven(): number {
    return this.#written + this.#pending.size;
  }
}
