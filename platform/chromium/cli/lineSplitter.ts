/**
 * Text cut into lines at \n, \r\n or a lone \r, as node's readline cuts
 * them, but holding at most `limit` characters of a line: a longer one is
 * told once (`overlong`) and skipped to its end.
 */
export interface LineReceiver {
  readonly line: (line: string) => void;
  readonly overlong: () => void;
}

export class LineSplitter {
  #partial = '';
  #skipping = false;
  /** The last chunk ended in \r: a \n that starts the next one belongs to it. */
  #afterReturn = false;

  constructor(
    private readonly limit: number,
    private readonly receiver: LineReceiver,
  ) {}

  push(chunk: string): void {
    let start = this.#afterReturn && chunk.startsWith('\n') ? 1 : 0;
    this.#afterReturn = false;
    for (let end = nextBreak(chunk, start); end !== -1; end = nextBreak(chunk, start)) {
      this.#take(chunk.slice(start, end));
      this.#finish();
      if (chunk[end] === '\r' && end + 1 === chunk.length) this.#afterReturn = true;
      start = end + (chunk[end] === '\r' && chunk[end + 1] === '\n' ? 2 : 1);
    }
    this.#take(chunk.slice(start));
  }

  /** The input has ended: a last line without its break is still a line. */
  end(): void {
    if (this.#partial !== '') this.#finish();
    this.#skipping = false;
  }

  #take(piece: string): void {
    if (this.#skipping || piece === '') return;
    if (this.#partial.length + piece.length <= this.limit) {
      this.#partial += piece;
      return;
    }
    this.#partial = '';
    this.#skipping = true;
    this.receiver.overlong();
  }

  #finish(): void {
    const line = this.#partial;
    const skipped = this.#skipping;
    this.#partial = '';
    this.#skipping = false;
    if (!skipped) this.receiver.line(line);
  }
}

function nextBreak(text: string, from: number): number {
  const newline = text.indexOf('\n', from);
  const ret = text.indexOf('\r', from);
  return ret === -1 ? newline : newline === -1 ? ret : Math.min(newline, ret);
}
