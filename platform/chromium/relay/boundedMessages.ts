/**
 * Chromium's side of the DevTools pipe, cut into messages (each ends with
 * a NUL byte) of a bounded size. A page decides the size of many messages:
 * a console argument or a request body goes out whole in
 * the events of every session that has the domain enabled, and one of
 * hundreds of MiB is more than Playwright can take as a string, which ends
 * its connection for good. So a message over the bound is never built
 * whole: it is read as a stream of JSON tokens, in which every string
 * longer than the member bound is replaced by an empty one. What is still
 * over the bound after that is an answer replaced by an error answer for
 * its id, or an event dropped. Console and log events are bounded further,
 * whatever their size (see logStrings.ts).
 */
import { boundLogEvent } from './logStrings.js';
import { protocolErrorCode } from './protocolErrorCodes.js';

export interface MessageLimits {
  /** The longest message passed on as it is, in bytes. */
  readonly message: number;
  /** The longest string kept in a message over that bound, in bytes of its JSON. */
  readonly member: number;
}

/**
 * Above the longest message the host asks for: a screenshot of the phone's screen at its scale as a PNG of noise is
 * about 14 MB in base64, and the longest channel post is 6 MiB once escaped. A page's own flood of such messages is the
 * page's to pay for: each costs the host one parse.
 */
export const messageLimits: MessageLimits = { message: 32 * 1024 * 1024, member: 64 * 1024 };

const quote = 0x22;
const backslash = 0x5c;
const openObject = 0x7b;
const closeObject = 0x7d;
const openArray = 0x5b;
const closeArray = 0x5d;
const colon = 0x3a;
const comma = 0x2c;

/** The longest key or scalar kept to say what a message was. */
const longestField = 256;

/**
 * One oversized message, token by token: its copy with long strings emptied, while that copy stays within the bound,
 * and its top level's scalars ("id", "sessionId").
 */
class OversizedMessage {
  readonly #limits: MessageLimits;
  #copy: Buffer[] = [];
  #copySize = 0;
  #overflowed = false;
  /** The open containers, '{' or '['. */
  readonly #containers: number[] = [];
  #expectKey = false;
  #key = '';
  #inString = false;
  #escaped = false;
  #stringBytes = 0;
  /** Where the open string's text starts in the copy. */
  #stringStart = 0;
  #skipping = false;
  /** Within a number, true, false or null. */
  #inScalar = false;
  /** The raw bytes of the token under way at the top level, while it is short. */
  #token: number[] | undefined;
  readonly fields = new Map<string, unknown>();
  size = 0;

  constructor(limits: MessageLimits) {
    this.#limits = limits;
  }

  feed(piece: Buffer): void {
    this.size += piece.length;
    let copyFrom = this.#skipping ? -1 : 0;
    for (let index = 0; index < piece.length; index += 1) {
      const byte = piece[index] as number;
      if (this.#inString && this.#token === undefined) {
        // The bulk of a long string: its end is found in one tight pass.
        const end = this.#stringEnd(piece, index);
        if (!this.#skipping && (this.#stringBytes += end - index) > this.#limits.member) {
          this.#keep(piece.subarray(copyFrom, index));
          this.#rollBack(this.#stringStart);
          this.#skipping = true;
          copyFrom = -1;
        }
        if (end === piece.length) break;
        this.#inString = false;
        if (this.#skipping) {
          this.#skipping = false;
          copyFrom = end;
        }
        index = end;
        continue;
      }
      if (this.#inString) {
        this.#tokenByte(byte);
        if (this.#escaped) this.#escaped = false;
        else if (byte === backslash) this.#escaped = true;
        else if (byte === quote) {
          this.#inString = false;
          if (this.#skipping) {
            this.#skipping = false;
            copyFrom = index;
          }
          this.#endToken();
          continue;
        }
        if (!this.#skipping && (this.#stringBytes += 1) > this.#limits.member) {
          this.#keep(piece.subarray(copyFrom, index));
          this.#rollBack(this.#stringStart);
          this.#skipping = true;
          copyFrom = -1;
        }
        continue;
      }
      if (this.#inScalar && (byte === comma || byte === closeObject || byte === closeArray || byte <= 0x20)) {
        this.#inScalar = false;
        this.#endToken();
      }
      switch (byte) {
        case quote:
          this.#inString = true;
          this.#stringBytes = 0;
          this.#stringStart = this.#copySize + index + 1 - copyFrom;
          this.#startToken(byte);
          break;
        case openObject:
        case openArray:
          this.#containers.push(byte);
          this.#expectKey = byte === openObject;
          break;
        case closeObject:
        case closeArray:
          this.#containers.pop();
          this.#expectKey = false;
          break;
        case colon:
          this.#expectKey = false;
          break;
        case comma:
          this.#expectKey = this.#containers.at(-1) === openObject;
          break;
        default:
          if (this.#inScalar) this.#tokenByte(byte);
          else if (byte > 0x20) {
            this.#inScalar = true;
            this.#startToken(byte);
          }
      }
    }
    if (copyFrom >= 0) this.#keep(piece.subarray(copyFrom));
  }

  /** The copy, or undefined when even without its long strings the message is over the bound. */
  finish(): Buffer | undefined {
    return this.#overflowed ? undefined : Buffer.concat(this.#copy);
  }

  #keep(bytes: Buffer): void {
    if (this.#overflowed || bytes.length === 0) return;
    this.#copySize += bytes.length;
    if (this.#copySize > this.#limits.message) {
      this.#overflowed = true;
      this.#copy = [];
      return;
    }
    this.#copy.push(bytes);
  }

  /** Cuts the copy back to `size` bytes: the text of a string found too long. */
  #rollBack(size: number): void {
    if (this.#overflowed) return;
    while (this.#copySize > size) {
      const last = this.#copy.pop() as Buffer;
      this.#copySize -= last.length;
      if (this.#copySize < size) {
        this.#copy.push(last.subarray(0, size - this.#copySize));
        this.#copySize = size;
      }
    }
  }

  /** Where the open string ends in `piece` from `index`: its closing quote, or the piece's end. */
  #stringEnd(piece: Buffer, index: number): number {
    // An escape's second byte is stepped over, whatever it is; it may be the next piece's first.
    let at = this.#escaped ? index + 1 : index;
    const length = piece.length;
    while (at < length) {
      const byte = piece[at];
      if (byte === quote) break;
      at += byte === backslash ? 2 : 1;
    }
    this.#escaped = at > length;
    return Math.min(at, length);
  }

  #startToken(byte: number): void {
    this.#token = this.#containers.length === 1 ? [byte] : undefined;
  }

  #tokenByte(byte: number): void {
    if (this.#token === undefined) return;
    if (this.#token.length >= longestField) this.#token = undefined;
    else this.#token.push(byte);
  }

  #endToken(): void {
    const token = this.#token;
    this.#token = undefined;
    // The top level's keys are the protocol's own, never too long to keep.
    if (token === undefined) return;
    let value: unknown;
    try {
      value = JSON.parse(Buffer.from(token).toString('utf8'));
    } catch {
      return;
    }
    if (this.#expectKey) this.#key = String(value);
    else this.fields.set(this.#key, value);
  }
}

/**
 * Reads a pipe's bytes and hands on each message without its NUL: as it came when within the bound, emptied of its long
 * strings when that brings it within, and otherwise an error answer under its id, or nothing for an event.
 */
export class BoundedMessages {
  #parts: Buffer[] = [];
  #size = 0;
  #oversized: OversizedMessage | undefined;

  constructor(
    private readonly deliver: (message: Buffer) => void,
    private readonly limits: MessageLimits = messageLimits,
  ) {}

  push(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.#add(chunk.subarray(start, end));
      this.#end();
      start = end + 1;
    }
    if (start < chunk.length) this.#add(chunk.subarray(start));
  }

  #add(piece: Buffer): void {
    if (this.#oversized !== undefined) return this.#oversized.feed(piece);
    if (this.#size + piece.length <= this.limits.message) {
      this.#parts.push(piece);
      this.#size += piece.length;
      return;
    }
    const oversized = new OversizedMessage(this.limits);
    for (const part of this.#parts) oversized.feed(part);
    oversized.feed(piece);
    this.#parts = [];
    this.#size = 0;
    this.#oversized = oversized;
  }

  #end(): void {
    const oversized = this.#oversized;
    if (oversized === undefined) {
      const message = this.#parts.length === 1 ? (this.#parts[0] as Buffer) : Buffer.concat(this.#parts);
      this.#parts = [];
      this.#size = 0;
      this.#deliverBounded(message);
      return;
    }
    this.#oversized = undefined;
    const copy = oversized.finish();
    if (copy !== undefined) {
      this.#deliverBounded(copy);
      return;
    }
    const { fields, size } = oversized;
    const id = fields.get('id');
    if (typeof id !== 'number') return;
    const sessionId = fields.get('sessionId');
    const error = { code: protocolErrorCode.serverError, message: `the answer was ${size} bytes long, more than the host takes (${this.limits.message})` };
    this.deliver(Buffer.from(JSON.stringify(typeof sessionId === 'string' ? { id, error, sessionId } : { id, error })));
  }

  /** A console or log event goes on with its long strings cut (see logStrings.ts), or not at all. */
  #deliverBounded(message: Buffer): void {
    const bounded = boundLogEvent(message);
    if (bounded !== undefined) this.deliver(bounded);
  }
}
