/**
 * The page's console and log events, with their long strings cut. Playwright
 * keeps the last messages of each page's console and errors (200 of each),
 * whole: a page that logs strings of many MiB, again and again, would make
 * the host hold hundreds of them. So in these events every string longer
 * than a bound keeps its start and says how long it was (shorter still in
 * an event of many), and an event over its own bound even then (a call with
 * thousands of arguments) is dropped: what the host holds of a page's console is bounded in total,
 * however long the page floods.
 */

export interface LogLimits {
  /** The longest string kept whole, in characters. */
  readonly string: number;
  /** The longest event passed on once its strings are cut, in bytes. */
  readonly event: number;
}

export const logLimits: LogLimits = { string: 64 * 1024, event: 256 * 1024 };

/** The events whose strings a page chooses and Playwright keeps. */
const logMethods = ['Runtime.consoleAPICalled', 'Runtime.exceptionThrown', 'Log.entryAdded'].map((method) => Buffer.from(`"method":"${method}"`));

/** Where the method may be: the top level's first member, after a session id at most. */
const methodWithin = 128;

function isLogEvent(message: Buffer): boolean {
  const head = message.subarray(0, methodWithin);
  return logMethods.some((method) => head.includes(method));
}

/** `text`'s start, whole characters only, and what it was. */
function cut(text: string, keep: number): string {
  const end = text.charCodeAt(keep - 1) >= 0xd800 && text.charCodeAt(keep - 1) <= 0xdbff ? keep - 1 : keep;
  return `${text.slice(0, end)}… [cut by the host: ${text.length} characters long]`;
}

function cutStrings(value: unknown, keep: number): unknown {
  if (typeof value === 'string') return value.length > keep ? cut(value, keep) : value;
  if (Array.isArray(value)) return value.map((item) => cutStrings(item, keep));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, cutStrings(item, keep)]));
  }
  return value;
}

/**
 * `message` as it came, unless it is a console or log event too long to hold: then with its long strings cut, or
 * undefined (dropped) when it is still over the event bound.
 */
export function boundLogEvent(message: Buffer, limits: LogLimits = logLimits): Buffer | undefined {
  if (message.length <= limits.event || !isLogEvent(message)) return message;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message.toString('utf8'));
  } catch {
    return message; // Not the protocol's JSON: the host's reader tells that as it would without the relay.
  }
  // Cut to the string bound, then, for an event of many strings, to a line's length each.
  for (const keep of [limits.string, 1024]) {
    const bounded = Buffer.from(JSON.stringify(cutStrings(parsed, keep)));
    if (bounded.length <= limits.event) return bounded;
  }
  return undefined;
}
