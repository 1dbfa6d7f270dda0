/**
 * A terminal that has gone (its window closed, its session killed) while the
 * host runs. At exit, node puts back the settings of each of standard input,
 * output and error that was a terminal when it started; on a terminal that
 * has hung up that fails, and node ends by a native assertion instead of the
 * exit the host chose. A descriptor that names another file by then is left
 * alone, so each one whose terminal has gone is pointed at /dev/null first.
 */
import { closeSync, openSync } from 'node:fs';
import { isatty } from 'node:tty';

const standardDescriptors = [0, 1, 2] as const;
const startedOnTerminal = standardDescriptors.map((fd) => isatty(fd));

/** Points each standard descriptor whose terminal has gone at /dev/null: the exit's last step. */
export function leaveGoneTerminal(): void {
  for (const fd of standardDescriptors) {
    if (startedOnTerminal[fd] !== true || isatty(fd)) continue;
    closeSync(fd);
    // The lowest free descriptor is the one just closed.
    const opened = openSync('/dev/null', fd === 0 ? 'r' : 'w');
    if (opened !== fd) closeSync(opened);
  }
}
