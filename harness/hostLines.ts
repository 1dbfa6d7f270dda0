/**
 * The host's terminal line for an event, for a test that waits on the
 * terminal itself; the harness reads what happened from the records.
 */
import { eventLine as hostEventLine } from '../platform/chromium/services/attribution.js';
import type { AttributionEvent } from './records.js';

/** The line the host writes for `event`. */
export function eventLine(event: AttributionEvent): string {
  return hostEventLine(event.name, event.values === undefined ? undefined : JSON.stringify(event.values));
}
