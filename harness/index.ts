/**
 * The harness: run the client on the demo site or on one's own, act on its
 * web view from a Playwright test, and read the events it delivers and the
 * page messages it refuses. See docs/harness.md.
 */
export {
  ClientStartError,
  navigationLog,
  runToEnd,
  startClient,
  RunningClient,
  type ClientOptions,
  type FinishedRun,
  type JournalEntry,
  type WaitOptions,
} from './client.js';
export type { Settings } from './configuration.js';
export { eventLine } from './hostLines.js';
export type { AttributionEvent, EventValues, Refusal } from './records.js';
