/**
 * The host's records for the harness, one JSON object a line on a pipe of
 * their own: what the harness learns of loads, events, refusals, errors and
 * the journal comes from them, never from the wording of the terminal's
 * lines. A line that does not read as a record is kept as an error record
 * naming it, so that nothing the host sent is lost.
 */
import type { HostRecord } from '../platform/chromium/harnessRecords.js';
import type { AttributionEvent, Refusal } from './hostLines.js';

export type { HostRecord };

export type ClientRecord = HostRecord | ({ readonly type: 'event' } & AttributionEvent);

function read(line: string): ClientRecord {
  try {
    const record = JSON.parse(line) as unknown;
    if (typeof record === 'object' && record !== null && typeof (record as { type?: unknown }).type === 'string') return record as ClientRecord;
  } catch {
    // Told below as the error it is.
  }
  return { type: 'error', message: `the host sent a record that is not one: ${JSON.stringify(line)}` };
}

export class Records {
  readonly all: ClientRecord[] = [];
  #partial = '';

  constructor(private readonly onRecord: () => void) {}

  take(chunk: string): void {
    const parts = (this.#partial + chunk).split('\n');
    this.#partial = parts.pop() ?? '';
    for (const part of parts) if (part !== '') this.all.push(read(part));
    this.onRecord();
  }

  events(): AttributionEvent[] {
    return this.all.flatMap((record) => (record.type === 'event' ? [eventOf(record)] : []));
  }

  refusals(): Refusal[] {
    return this.all.flatMap((record) => (record.type === 'refusal' ? [{ channel: record.channel, reason: record.reason }] : []));
  }
}

function eventOf(record: { readonly name: string; readonly values?: AttributionEvent['values'] }): AttributionEvent {
  return record.values === undefined ? { name: record.name } : { name: record.name, values: record.values };
}
