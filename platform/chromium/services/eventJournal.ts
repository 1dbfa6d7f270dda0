/**
 * The attribution event journal: one JSON object a line, appended to its
 * file. The entries of a turn of the event loop go out in one write at the
 * turn's end (see endOfTurn.ts), and a batch lands whole or not at all: a
 * write that fails part-way is cut back off the file, so no torn line is
 * left for the next entry to be glued onto. A failed batch is reported in
 * one line and answered as not written; the next batch is tried as usual.
 *
 * Every entry carries its own time and the run's id, so that two hosts
 * appending to one named journal can be told apart.
 *
 * Only a regular file or a character device (such as /dev/full) is a
 * journal, opened without blocking: a FIFO would hold the start for good. A
 * file that does not end in a newline (a line torn by a killed run) gets one
 * before the run's first entry. Before each batch the file is checked: one
 * removed (no link left) or replaced (another file at its path) under the
 * host is told in one line and opened again at its path, so no entry goes
 * into a file no one can read.
 */
import { randomUUID } from 'node:crypto';
import { closeSync, constants, existsSync, fstatSync, fsyncSync, ftruncateSync, mkdirSync, openSync, readSync, rmSync, statSync, writeSync, type Stats } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describeError } from '../../shared/describeError.js';
import { ByteBatch } from '../output/byteBatch.js';
import { endOfTurn, type EndOfTurn } from '../output/endOfTurn.js';
import { NamedError } from '../../shared/namedError.js';

const separators = /[\u2028\u2029]/;
const separatorsAll = /[\u2028\u2029]/g;
const jsonEscape = (separator: string): string => (separator === '\u2028' ? '\\u2028' : '\\u2029');

/**
 * JSON with the line and paragraph separators escaped: JSON allows them raw, and a reader that splits lines at them would
 * get torn lines. Each piece is checked as JSON.stringify made it, in one piece: a line joined first would be copied
 * whole for the check.
 */
function lineSafe(json: string): string {
  return separators.test(json) ? json.replace(separatorsAll, jsonEscape) : json;
}

/** The journal cannot be opened: the host cannot run without it. */
export class JournalOpenError extends NamedError {}

export interface JournalSettings {
  /** Where a failed write is told, as one line. */
  readonly writeError: (line: string) => void;
  readonly turn?: EndOfTurn;
  /** Where a journal of the run's own is made when none is named: a new folder, which goes with it at close. */
  readonly ownFolder?: string;
}

/**
 * A journal the person named: its folder, when there, must be theirs (or
 * root's, as /dev is) and writable by no one else (a shared temp folder, sticky or not, is refused),
 * since another user could put a symlink at the name between two runs; a
 * missing folder is made 0700. The file itself is opened without following
 * a final symlink and created 0600.
 */
function openNamed(path: string): number {
  const folder = dirname(path);
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true, mode: 0o700 });
  const owner = statSync(folder);
  const uid = process.getuid?.();
  if (uid !== undefined && owner.uid !== uid && owner.uid !== 0) throw new Error(`its folder ${folder} belongs to another user (uid ${owner.uid})`);
  if ((owner.mode & 0o022) !== 0) throw new Error(`its folder ${folder} can be written by other users (mode ${(owner.mode & 0o7777).toString(8)})`);
  return openJournalFile(path, constants.O_NOFOLLOW);
}

/** What kind of file `stats` is, for a refusal. */
function kind(stats: Stats): string {
  if (stats.isFIFO()) return 'a FIFO (a named pipe)';
  if (stats.isSocket()) return 'a socket';
  if (stats.isBlockDevice()) return 'a block device';
  return 'no regular file';
}

/** Opens `path` for appending without blocking, and keeps it only if it is a regular file or a character device. */
function openJournalFile(path: string, flags: number): number {
  let file: number;
  try {
    file = openSync(path, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NONBLOCK | flags, 0o600);
  } catch (error) {
    // ENXIO: a FIFO with no reader, or a socket, which no open for writing without blocking takes.
    const stats = (error as NodeJS.ErrnoException).code === 'ENXIO' ? statSync(path, { throwIfNoEntry: false }) : undefined;
    if (stats === undefined) throw error;
    throw refusal(stats);
  }
  const stats = fstatSync(file);
  if (stats.isFile() || stats.isCharacterDevice()) return file;
  closeSync(file);
  throw refusal(stats);
}

function refusal(stats: Stats): Error {
  return new Error(`it is ${kind(stats)}; a journal is a regular file or a character device such as /dev/full`);
}

/** Whether the regular file open as `file` ends in a newline (an empty one does): read through a descriptor of its own. */
function endsInNewline(file: number): boolean {
  const { size } = fstatSync(file);
  if (size === 0) return true;
  const reader = openSync(`/proc/self/fd/${file}`, 'r');
  try {
    const last = Buffer.alloc(1);
    readSync(reader, last, 0, 1, size - 1);
    return last[0] === 0x0a;
  } finally {
    closeSync(reader);
  }
}

export class EventJournal {
  readonly path: string;
  readonly runId = randomUUID();
  /** Set for a journal in a folder of its own, removed at close; a journal named by the user stays. */
  readonly #ownFolder: string | undefined;
  readonly #writeError: (line: string) => void;
  readonly #turn: EndOfTurn;
  #file: number | undefined;
  readonly #pending = new ByteBatch();
  #settle: ((written: boolean) => void) | undefined;
  #batch: Promise<boolean> | undefined;
  /** A failed batch that could not be cut back, or a file that did not end in a newline: the next batch starts on a line of its own. */
  #torn = false;
  /** A regular file, which can be removed or replaced under the host; a device cannot. */
  #regular = false;
  readonly #batchListeners: ((written: boolean) => void)[] = [];
  #lastMillisecond = Number.NaN;
  #lastHead = '';
  readonly #flush = (): void => this.flush();

  /** A new file in the settings' own folder unless `path` is given; a file that is there is appended to. */
  constructor(path: string | undefined, settings: JournalSettings) {
    this.#writeError = settings.writeError;
    this.#turn = settings.turn ?? endOfTurn;
    const own = path === undefined ? settings.ownFolder : undefined;
    if (path === undefined && own === undefined) throw new Error('a journal needs a path or a folder of its own');
    const where = own === undefined ? resolve(path ?? '') : join(own, 'attribution-events.jsonl');
    try {
      if (own !== undefined) mkdirSync(own, { mode: 0o700 });
      this.#ownFolder = own;
      this.path = where;
      this.#file = own === undefined ? openNamed(this.path) : openJournalFile(this.path, constants.O_EXCL);
      this.#regular = fstatSync(this.#file).isFile();
      // A torn last line of an earlier run: this run's first entry starts on a line of its own.
      this.#torn = this.#regular && !endsInNewline(this.#file);
    } catch (error) {
      throw new JournalOpenError(`The attribution event journal ${where} cannot be opened: ${describeError(error)}`);
    }
  }

  /** Appends `entry`, with the time and the run's id; answers whether its batch reached the file. */
  append(entry: Readonly<Record<string, unknown>>): Promise<boolean> {
    const objectJson = lineSafe(JSON.stringify(entry));
    return this.#add(objectJson === '{}' ? '}' : `,${objectJson.slice(1)}`);
  }

  /** `append` for the event entry, with its values already in JSON: the terminal's line uses the same text. */
  appendEvent(eventName: string, valuesJson: string | undefined): Promise<boolean> {
    // Built as the line's text directly: the hot path of every event, so no object and no second encoding.
    const name = lineSafe(JSON.stringify(eventName));
    return this.#add(
      valuesJson === undefined ? `,"kind":"event","eventName":${name}}` : `,"kind":"event","eventName":${name},"eventValues":${lineSafe(valuesJson)}}`,
    );
  }

  /** Queues one line: its time and the run's id, then `rest` (the entry's own members and its closing brace, line-safe). */
  #add(rest: string): Promise<boolean> {
    if (this.#file === undefined) throw new Error(`the event journal ${this.path} is closed`);
    this.#pending.appendLine(this.#head() + rest);
    if (this.#batch === undefined) {
      this.#batch = new Promise((settle) => {
        this.#settle = settle;
      });
      this.#turn.schedule('journal', this.#flush);
    }
    return this.#batch;
  }

  /** The line's start up to the run's id, with each entry's own time; made once per millisecond, not once per entry. */
  #head(): string {
    const millisecond = Date.now();
    if (millisecond !== this.#lastMillisecond) {
      this.#lastMillisecond = millisecond;
      this.#lastHead = `{"at":"${new Date(millisecond).toISOString()}","runId":"${this.runId}"`;
    }
    return this.#lastHead;
  }

  /** Writes what has been appended so far, in one write. */
  flush(): void {
    const settle = this.#settle;
    if (this.#file === undefined || settle === undefined) return;
    const file = this.#fileInPlace();
    const entries = this.#pending.lines;
    this.#batch = undefined;
    this.#settle = undefined;
    const written = this.#pending.lend((bytes) => file !== undefined && this.#writeWhole(file, entries, bytes));
    for (const listener of this.#batchListeners) listener(written);
    settle(written);
  }

  /** `listener` learns of each batch, as it is written or not, before the batch's promise is answered. */
  afterEachBatch(listener: (written: boolean) => void): void {
    this.#batchListeners.push(listener);
  }

  /**
   * The descriptor to write to: the one open, unless its file has been removed or replaced under the host, which is
   * told and the path opened again; undefined when that fails (told too, the batch not written).
   */
  #fileInPlace(): number | undefined {
    const file = this.#file as number;
    if (!this.#regular) return file;
    const open = fstatSync(file);
    const there = statSync(this.path, { throwIfNoEntry: false });
    if (open.nlink > 0 && there !== undefined && there.ino === open.ino && there.dev === open.dev) return file;
    const what = there === undefined ? 'was removed' : 'was replaced by another file';
    try {
      this.#file = openNamed(this.path);
      closeSync(file);
      this.#torn = !endsInNewline(this.#file);
      this.#writeError(`Journal error: ${this.path} ${what} during the run; the entries from now on go to ${there === undefined ? 'a new file' : 'the file'} at that path.`);
      return this.#file;
    } catch (error) {
      this.#writeError(`Journal error: ${this.path} ${what} during the run, and cannot be opened again: ${describeError(error)}`);
      return undefined;
    }
  }

  #writeWhole(file: number, count: number, batch: Buffer): boolean {
    const bytes = this.#torn ? Buffer.concat([Buffer.from('\n'), batch]) : batch;
    let written = 0;
    try {
      while (written < bytes.length) {
        const step = writeSync(file, bytes, written);
        if (step === 0) throw new Error('the file takes no more bytes');
        written += step;
      }
      this.#torn = false;
      return true;
    } catch (error) {
      const entries = count === 1 ? '1 entry' : `${count} entries`;
      this.#writeError(`Journal error: ${entries} not written to ${this.path}: ${describeError(error)}${this.#cutBack(file, written)}`);
      return false;
    }
  }

  /** Takes the `written` bytes of a failed batch off the file's end; answers what the report must add. */
  #cutBack(file: number, written: number): string {
    if (written === 0) return '';
    try {
      ftruncateSync(file, fstatSync(file).size - written);
      return '';
    } catch (error) {
      this.#torn = true;
      return `; its first ${written} bytes stay in the file, as a broken line (${describeError(error)})`;
    }
  }

  /** Writes what is left, syncs it to the disk and closes; a journal of the run's own goes with its folder. */
  close(): void {
    const file = this.#file;
    if (file === undefined) return;
    this.flush();
    this.#file = undefined;
    try {
      fsyncSync(file);
    } catch (error) {
      // EINVAL: a special file (a device, a pipe), which has no disk to sync to.
      if ((error as NodeJS.ErrnoException).code !== 'EINVAL') {
        this.#writeError(`Journal error: ${this.path} could not be synced to the disk: ${describeError(error)}`);
      }
    }
    closeSync(file);
    if (this.#ownFolder !== undefined) rmSync(this.#ownFolder, { recursive: true, force: true });
  }
}
