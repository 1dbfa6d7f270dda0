/**
 * The bytes of one batch of lines, encoded as UTF-8 as each line comes in.
 * A turn that brings in thousands of lines keeps one growing buffer instead
 * of thousands of live strings, so the strings die young and the batch is
 * written without a join or a second encoding.
 */
const firstSize = 4096;
/** The most UTF-8 bytes one UTF-16 code unit can take. */
const widest = 3;
const newline = 0x0a;

export class ByteBatch {
  #bytes = Buffer.allocUnsafe(firstSize);
  #length = 0;
  #lines = 0;

  /** Lines appended since the last `take`. */
  get lines(): number {
    return this.#lines;
  }

  /** Appends `text` and a line's end. */
  appendLine(text: string): void {
    this.#reserve(text.length * widest + 1);
    this.#length += this.#bytes.write(text, this.#length);
    this.#bytes[this.#length] = newline;
    this.#length += 1;
    this.#lines += 1;
  }

  /** The batch's bytes, handed over for good; the next batch starts empty in a buffer of its own. */
  take(): Buffer {
    const taken = this.#bytes.subarray(0, this.#length);
    this.#bytes = Buffer.allocUnsafe(firstSize);
    this.#length = 0;
    this.#lines = 0;
    return taken;
  }

  #reserve(room: number): void {
    if (this.#length + room <= this.#bytes.length) return;
    const grown = Buffer.allocUnsafe(Math.max(2 * this.#bytes.length, this.#length + room));
    this.#bytes.copy(grown, 0, 0, this.#length);
    this.#bytes = grown;
  }
}
