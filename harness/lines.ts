/** How many of the last lines a failed wait shows. */
const shownAtEnd = 40;

/** The lines a child process writes to one stream, collected as they come, and waits on them that end with the process. */
export class Lines {
  readonly all: string[] = [];
  #partial = '';
  #ended = false;
  readonly #waiters: (() => void)[] = [];

  take(chunk: string): void {
    const parts = (this.#partial + chunk).split('\n');
    this.#partial = parts.pop() ?? '';
    this.all.push(...parts);
    this.#wakeAll();
  }

  /** The stream is done: a partial last line counts as a line, and every wait still open fails. */
  end(): void {
    if (this.#partial !== '') this.all.push(this.#partial);
    this.#partial = '';
    this.#ended = true;
    this.#wakeAll();
  }

  /** The index of the first line at or after `from` that `matches`, once it has been written. */
  async waitFor(matches: (line: string) => boolean, from = 0): Promise<number> {
    // Each line is looked at once, however many wake-ups a long run brings.
    for (let next = from; ; ) {
      for (; next < this.all.length; next += 1) if (matches(this.all[next] ?? '')) return next;
      if (this.#ended) throw new Error(`the host ended before writing the line awaited; its last lines:\n${this.all.slice(-shownAtEnd).join('\n')}`);
      await new Promise<void>((resolve) => this.#waiters.push(resolve));
    }
  }

  #wakeAll(): void {
    for (const wake of this.#waiters.splice(0)) wake();
  }
}
