/**
 * The bytes of one batch of lines, encoded as UTF-8. A turn that brings in
 * thousands of lines keeps one buffer instead of thousands of live strings,
 * so the strings die young and the batch is written without a join or a
 * second encoding. Lines are gathered as text up to a few kilobytes and
 * encoded together: an encoding is a call into the runtime, whose cost per
 * call is that of encoding a short line itself. The buffer is kept from
 * batch to batch: a fresh one would pay for its growth and its first touch
 * of every page again each turn.
 */
const firstSize = 4096;
/** Past this, a batch's buffer is let go after it, not kept for the next batch. */
const keptSize = 8 * 1024 * 1024;
/** The most UTF-8 bytes one UTF-16 code unit can take. */
const widest = 3;
/** UTF-16 code units of text gathered before they are encoded. */
const gathered = 16 * 1024;

export class ByteBatch {
  #bytes = Buffer.allocUnsafe(firstSize);
  #length = 0;
  /** Whole lines, each with its line's end, not yet encoded. */
  #text = '';
  #lines = 0;

  /** Bytes appended since the batch began. */
  get size(): number {
    this.#encode();
    return this.#length;
  }

  /** Lines appended since the batch began. */
  get lines(): number {
    return this.#lines;
  }

  /** Appends `text` and a line's end. */
  appendLine(text: string): void {
    this.#text += `${text}\n`;
    this.#lines += 1;
    if (this.#text.length >= gathered) this.#encode();
  }

  /** Ends the batch and lends its bytes to `use`, which must be done with them when it returns (a synchronous write). */
  lend<R>(use: (bytes: Buffer) => R): R {
    this.#encode();
    const bytes = this.#bytes.subarray(0, this.#length);
    this.#clear();
    return use(bytes);
  }

  /** Ends the batch and answers a copy of its bytes, for a writer that may keep them. */
  take(): Buffer {
    this.#encode();
    const copy = Buffer.from(this.#bytes.subarray(0, this.#length));
    this.#clear();
    return copy;
  }

  /** Encodes the gathered lines; each ends with a line's end, so no surrogate pair is split or made across them. */
  #encode(): void {
    if (this.#text === '') return;
    this.#reserve(this.#text.length * widest);
    this.#length += this.#bytes.write(this.#text, this.#length);
    this.#text = '';
  }

  #clear(): void {
    if (this.#bytes.length > keptSize) this.#bytes = Buffer.allocUnsafe(firstSize);
    this.#length = 0;
    this.#lines = 0;
  }

  #reserve(room: number): void {
    if (this.#length + room <= this.#bytes.length) return;
    const grown = Buffer.allocUnsafe(Math.max(2 * this.#bytes.length, this.#length + room));
    this.#bytes.copy(grown, 0, 0, this.#length);
    this.#bytes = grown;
  }
}
