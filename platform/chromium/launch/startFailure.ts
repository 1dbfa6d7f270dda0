/**
 * A Chromium that could not start, told in one short printable line: its
 * first fatal message, else how it ended, else the launch's own first line;
 * and the whole of what is known (the launch's error and Chromium's standard
 * error) in a file that the line names, kept after the run (mkdtemp: a
 * folder of its own, 0700; the file 0600).
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { printable } from '../../shared/printable.js';
import type { ChromiumEnding } from '../relay/chromiumTrail.js';
import { ChromiumStartError } from './chromiumStartError.js';

/** The line's length at most, so that it fits a terminal's line or two. */
export const startLineLimit = 200;

/** Chromium's log lines read `[pid:tid:date/time:FATAL:file.cc(line)] message`. */
const fatalLine = /:FATAL:[^\]]*\]\s*(.+)/;

/** `signal 9` or `exit code 1`: how Chromium ended. */
export function endingText(ending: ChromiumEnding): string {
  return ending.signal === null ? `exit code ${ending.code ?? 'unknown'}` : `signal ${constants.signals[ending.signal] ?? ending.signal}`;
}

/** Why the app closed when Chromium ended on its own; undefined when it ended as a closed window ends it. */
export function unexpectedEnd(ending: ChromiumEnding | undefined, headless: boolean): string | undefined {
  if (ending === undefined) return "Chromium's relay ended unexpectedly, and Chromium with it";
  // A window the person closed ends Chromium with code 0; headless, nothing closes it but the host.
  if (!headless && ending.code === 0) return undefined;
  return `Chromium ended unexpectedly (${endingText(ending)})`;
}

function cause(error: unknown, log: string, ending: ChromiumEnding | undefined): string {
  const fatal = fatalLine.exec(log)?.[1];
  if (fatal !== undefined) return `FATAL ${fatal.trim()}`;
  if (ending !== undefined) return `it ended during its start (${endingText(ending)})`;
  return firstLine(error).replace(/^browserType\.\w+: /, '');
}

/** An error's first line, its kind first unless it is a plain Error. */
function firstLine(error: unknown): string {
  const [first = ''] = (error instanceof Error ? error.message : String(error)).split('\n');
  return error instanceof Error && error.name !== 'Error' ? `${error.name}: ${first}` : first;
}

function cut(text: string, length: number): string {
  const characters = [...text];
  return characters.length <= length ? text : `${characters.slice(0, Math.max(0, length - 1)).join('')}…`;
}

/** What the launch knew when it failed. */
export interface FailedStart {
  readonly error: unknown;
  readonly log: string;
  readonly ending: ChromiumEnding | undefined;
  readonly headless: boolean;
  readonly display: string | undefined;
}

/** The start's error, its cause in one line and the whole log kept in a file of its own. */
export function chromiumStartFailure({ error, log, ending, headless, display }: FailedStart): ChromiumStartError {
  // Chromium's own word for a window with no X server to open it on.
  if (!headless && /Missing X server/.test(log)) {
    return new ChromiumStartError(`No display answers at DISPLAY=${display ?? ''}: start with --headless to run without one.`, { cause: error });
  }
  const file = join(mkdtempSync(join(tmpdir(), 'operator-client-start-log-')), 'chromium-start.log');
  writeFileSync(file, `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n\nChromium's standard error:\n${log}`, { mode: 0o600 });
  return new ChromiumStartError(startLine(cause(error, log, ending), ` (the whole log: ${file})`), { cause: error });
}

/** `Chromium could not start: CAUSE` and `after`, within the limit: the cause is cut to fit. */
export function startLine(cause: string, after = ''): string {
  const head = 'Chromium could not start: ';
  return `${head}${cut(printable(cause), startLineLimit - head.length - after.length)}${after}`;
}

/** Any other failure of the start (the web view's attach, say), in one short line of its own. */
export function otherStartFailure(error: unknown): ChromiumStartError {
  return error instanceof ChromiumStartError ? error : new ChromiumStartError(startLine(firstLine(error)), { cause: error });
}
