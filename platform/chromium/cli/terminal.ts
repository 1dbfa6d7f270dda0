/**
 * The terminal: commands typed on standard input, and questions that take
 * the next line typed (the file picker's). With no input left, every
 * question is answered with nothing. While a question waits, the lines that
 * are always commands (`alwaysCommands`) still go to the commands.
 */
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';

export class Terminal {
  readonly #waiting: ((answer: string | undefined) => void)[] = [];
  #ended = false;

  constructor(
    input: Readable,
    private readonly write: (line: string) => void,
    onCommand: (line: string) => void,
    alwaysCommands: readonly string[],
  ) {
    const lines = createInterface({ input, terminal: false });
    lines.on('line', (line) => {
      const answer = alwaysCommands.includes(line.trim()) ? undefined : this.#waiting.shift();
      if (answer !== undefined) answer(line);
      else if (line.trim() !== '') onCommand(line);
    });
    lines.on('close', () => {
      this.#ended = true;
      for (const answer of this.#waiting.splice(0)) answer(undefined);
    });
  }

  /** Writes `question` and answers the next line typed, or undefined when there will be none. */
  ask(question: string): Promise<string | undefined> {
    if (this.#ended) return Promise.resolve(undefined);
    this.write(question);
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
}
