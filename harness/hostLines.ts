/**
 * The host's lines that tell what a page did: one line on standard output
 * for each attribution event delivered, one on standard error for each page
 * message refused.
 */
export type EventValues = Readonly<Record<string, string>>;

export interface AttributionEvent {
  readonly name: string;
  /** Absent for an event sent without values. */
  readonly values?: EventValues;
}

export interface Refusal {
  readonly channel: string;
  /** Why the channel refused the message: the error's kind and message. */
  readonly reason: string;
}

const eventPrefix = 'Attribution event: ';
const refusalLine = /^Refused page message on channel "([^"]*)": (.*)$/;

/** The line the host writes for `event`. */
export function eventLine(event: AttributionEvent): string {
  return `${eventPrefix}${event.name}${event.values === undefined ? '' : ` ${JSON.stringify(event.values)}`}`;
}

/** The event a line of standard output tells of, if it is an event line. */
export function eventOf(line: string): AttributionEvent | undefined {
  if (!line.startsWith(eventPrefix)) return undefined;
  const rest = line.slice(eventPrefix.length);
  const space = rest.indexOf(' ');
  if (space === -1) return { name: rest };
  return { name: rest.slice(0, space), values: JSON.parse(rest.slice(space + 1)) as EventValues };
}

/** The refusal a line of standard error tells of, if it is a refusal line. */
export function refusalOf(line: string): Refusal | undefined {
  const match = refusalLine.exec(line);
  return match === null ? undefined : { channel: match[1] ?? '', reason: match[2] ?? '' };
}
