/**
 * The terminal: commands typed on standard input, and questions that take
 * the next line typed (the file picker's). With no input left, every
 * question is answered with nothing, and that the commands are no longer
 * read is told once. While a question waits, the lines that are always
 * commands (`alwaysCommands`) still go to the commands. A line longer than
 * `lineLimit` (an endless one, a pasted file) is refused in one line, and
 * read no further: only the bound is ever held.
 */
import type { Readable } from 'node:stream';
import { LineSplitter } from './lineSplitter.js';

/** The longest line read: far past any address or path a person types or pastes, and a few MiB of memory at most. */
export const lineLimit = 8 * 1024 * 1024;

export class Terminal {
  readonly #waiting: ((answer: string | undefined) => void)[] = [];
  #ended = false;

  constructor(
    input: Readable,
    private readonly write: (line: string) => void,
    onCommand: (line: string) => void,
    alwaysCommands: readonly string[],
  ) {
    const lines = new LineSplitter(lineLimit, {
      line: (line) => {
        const answer = alwaysCommands.includes(line.trim()) ? undefined : this.#waiting.shift();
        if (answer !== undefined) answer(line);
        else if (line.trim() !== '') onCommand(line);
      },
      overlong: () => write(`Not read: a line of more than ${lineLimit} characters; it is skipped to its end.`),
    });
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => lines.push(chunk));
    const ended = (): void => {
      if (this.#ended) return;
      this.#ended = true;
      lines.end();
      write('Standard input has ended: commands are no longer read (close the app with Ctrl-C or a signal).');
      for (const answer of this.#waiting.splice(0)) answer(undefined);
    };
    // A stream destroyed (an error) closes without ending: either way, no line comes any more.
    input.on('end', ended);
    input.on('close', ended);
  }

  /** Writes `question` and answers the next line typed, or undefined when there will be none. */
  ask(question: string): Promise<string | undefined> {
    if (this.#ended) return Promise.resolve(undefined);
    this.write(question);
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
}
