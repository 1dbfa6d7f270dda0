/**
 * Records for a program that runs the host (the test harness): one JSON
 * object a line on a file descriptor of their own, named by
 * OPERATOR_CLIENT_RECORDS_FD (opened by the entry, see `openHostRecords`), beside the terminal's lines for people. They
 * tell what the terminal's wording tells, so that a change of wording never
 * changes what the reader learns. Without the variable there is no writer,
 * and every call site costs one check of `undefined`.
 *
 * Writes are synchronous, so that what was recorded before an exit is on the
 * pipe; a reader that has gone ends the writing and the host runs on.
 */
import { writeSync } from 'node:fs';
import type { EventValues } from '../../contracts/attribution.js';
import { withoutPasswords } from '../../shared/printable.js';
import { PageMessageError } from '../../shared/pageMessages.js';

export const recordsVariable = 'OPERATOR_CLIENT_RECORDS_FD';

/** How far the terminal's streams were when a record was made: the bytes given to standard output and error until then. */
export interface OutputMark {
  readonly out: number;
  readonly err: number;
}

/** The records' one schema: what the host writes and the harness reads. */
export type HostRecord = OutputMark &
  (
  | { readonly type: 'journal'; readonly path: string }
  | { readonly type: 'devtools'; readonly address: string }
  /** The main frame finished a load; `error` is the network error when what it shows is the error page. */
  | { readonly type: 'load'; readonly url: string; readonly error?: string }
  /** An event handed to the attribution client; `values` absent for one sent without values. */
  | { readonly type: 'event'; readonly name: string; readonly values?: EventValues }
  | { readonly type: 'refusal'; readonly channel: string; readonly reason: string }
  | { readonly type: 'error'; readonly message: string }
  /** The file picker asks for a path (once its question waits for the answer), picked one, refused one (and asks again) or was cancelled. */
  | { readonly type: 'filePicker'; readonly state: 'asking' | 'cancelled' }
  | { readonly type: 'filePicker'; readonly state: 'picked'; readonly path: string }
  | { readonly type: 'filePicker'; readonly state: 'refused'; readonly reason: string }
  /**
   * The app closes by itself (`why`, as its close line will say): the host waits for the harness to type `close`
   * once it has let the page go, so that Chromium does not end under it (see run/lifecycle.ts).
   */
  | { readonly type: 'closing'; readonly why: string }
  );

type Unmarked<T> = T extends OutputMark ? Omit<T, keyof OutputMark> : never;

export interface RecordWriter {
  /** Where the host's standard output and error are counted, so that each record tells how far they were. */
  countOutput(out: () => number, err: () => number): void;
  /** Whether the record reached the descriptor: false once the harness has gone. */
  record(record: Unmarked<HostRecord>): boolean;
  /** An error that reached the host's report: a refused page message or any other. */
  uncaught(error: unknown): void;
}

/** An error's kind and message as they are: JSON carries every character, so nothing is escaped for a terminal. */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function openWriter(fd: number): RecordWriter {
  let gone = false;
  let out = (): number => 0;
  let err = (): number => 0;
  const record = (unmarked: Unmarked<HostRecord>): boolean => {
    if (gone) return false;
    try {
      const json = JSON.stringify({ ...unmarked, out: out(), err: err() });
      // An address's password is the page's, not the record's reader's; a page's event values go as they were posted.
      writeSync(fd, `${unmarked.type === 'event' ? json : withoutPasswords(json)}\n`);
      return true;
    } catch {
      // The harness has gone (or never opened the descriptor): the host runs on without its records.
      gone = true;
      return false;
    }
  };
  return {
    countOutput: (outBytes, errBytes) => {
      out = outBytes;
      err = errBytes;
    },
    record,
    uncaught: (error) =>
      record(
        error instanceof PageMessageError
          ? { type: 'refusal', channel: error.channel, reason: errorText(error.cause) }
          : { type: 'error', message: errorText(error) },
      ),
  };
}

/** The writer named by the environment, if any; the variable is taken out so that Chromium does not inherit it. */
function writerFromEnvironment(environment: NodeJS.ProcessEnv): RecordWriter | undefined {
  const named = environment[recordsVariable];
  if (named === undefined) return undefined;
  delete environment[recordsVariable];
  const fd = Number(named);
  if (!Number.isInteger(fd) || fd < 3) throw new Error(`${recordsVariable} must name a file descriptor from 3 up, not "${named}"`);
  return openWriter(fd);
}

/**
 * Opens the writer that `environment` names, if any: the entry's one call, before anything records. The entry
 * hands it to the host run, which hands it to what records.
 */
export function openHostRecords(environment: NodeJS.ProcessEnv): RecordWriter | undefined {
  return writerFromEnvironment(environment);
}
