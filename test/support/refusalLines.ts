/**
 * A refusal read from the host's standard error, for the runs that count
 * the terminal's own lines (a host started bare, the soak's census of its
 * errors); the harness reads refusals from the records.
 */
import type { Refusal } from '../../harness/records.js';

const refusalLine = /^Refused page message on channel "([^"]*)": (.*)$/;

/** The refusal a line of standard error tells of, if it is a refusal line. */
export function refusalOf(line: string): Refusal | undefined {
  const match = refusalLine.exec(line);
  return match === null ? undefined : { channel: match[1] ?? '', reason: match[2] ?? '' };
}
