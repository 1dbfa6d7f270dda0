/**
 * The host's records for the harness, one JSON object a line on a pipe of
 * their own: what the harness learns of loads, events, refusals, errors and
 * the journal comes from them, never from the wording of the terminal's
 * lines. A line that does not read as a record is kept as an error record
 * naming it, so that nothing the host sent is lost.
 */
import type { HostRecord } from '../platform/chromium/output/harnessRecords.js';

export type { HostRecord };
export type { EventValues } from '../platform/contracts/attribution.js';

export type EventRecord = Extract<HostRecord, { type: 'event' }>;
export type RefusalRecord = Extract<HostRecord, { type: 'refusal' }>;

/** An event the client delivered, as a test reads it. */
export type AttributionEvent = Pick<EventRecord, 'name' | 'values'>;

/** A page message a channel refused: its channel, and why (the error's kind and message). */
export type Refusal = Pick<RefusalRecord, 'channel' | 'reason'>;

function read(line: string): HostRecord {
  try {
    const record = JSON.parse(line) as unknown;
    if (typeof record === 'object' && record !== null && typeof (record as { type?: unknown }).type === 'string') return record as HostRecord;
  } catch {
    // Told below as the error it is.
  }
  return { type: 'error', message: `the host sent a record that is not one: ${JSON.stringify(line)}`, out: 0, err: 0 };
}

export class Records {
  readonly all: HostRecord[] = [];
  /** When each record came (`performance.now()`), for timing a run's steps. */
  readonly times: number[] = [];
  #partial = '';

  /** `onRecords` is handed the records of each chunk, once they are in `all`. */
  constructor(private readonly onRecords: (taken: readonly HostRecord[]) => void) {}

  take(chunk: string): void {
    const parts = (this.#partial + chunk).split('\n');
    this.#partial = parts.pop() ?? '';
    const now = performance.now();
    const first = this.all.length;
    for (const part of parts) {
      if (part === '') continue;
      this.all.push(read(part));
      this.times.push(now);
    }
    this.onRecords(this.all.slice(first));
  }
}

export function eventOfRecord(record: EventRecord): AttributionEvent {
  return record.values === undefined ? { name: record.name } : { name: record.name, values: record.values };
}

export function refusalOfRecord(record: RefusalRecord): Refusal {
  return { channel: record.channel, reason: record.reason };
}
