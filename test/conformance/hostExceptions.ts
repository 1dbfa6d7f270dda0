/**
 * The promises of the contracts that a host does not keep, each with the
 * reason: the one list of them. The conformance suite runs each listed case
 * on its host and expects it to fail, so an entry cannot outlive the fault it
 * names; the table of web view behaviours by host (docs/web-view-contract.md) must mark
 * exactly the listed rows as not kept (test/unit/hostTable.test.ts).
 */
import type { HostName } from './hostUnderTest.js';

export type { HostName };

export interface HostException {
  readonly host: HostName;
  /** The conformance case the host fails, by its name; none where no case can show the promise. */
  readonly case?: string;
  /** The row of docs/web-view-contract.md's table it stands for, by its first cell; none for a promise outside the table. */
  readonly row?: string;
  readonly reason: string;
}

const noPageInMemory = 'the in-memory web view has no page: the test plays it, and gets the hook’s answer as given';

export const hostExceptions: readonly HostException[] = [
  {
    host: 'device',
    case: 'attribution: an event without values is delivered with no map',
    reason: 'react-native-appsflyer knows no event without a map: it is handed an empty one',
  },
  { host: 'memory', case: "file chooser: the page's file field is served by the client's hook", reason: noPageInMemory },
  { host: 'memory', case: 'file chooser: a hook that fails gives the page no file, is reported, and is asked again the next time', reason: noPageInMemory },
  { host: 'memory', case: 'file URI: a path the client turns into a "file" address reaches the page as the file at that path', reason: noPageInMemory },
  { host: 'memory', case: 'channels: a frame of another site reaches the channels too', reason: 'the in-memory web view has no frames' },
];

export function exceptionOf(host: HostName, caseName: string): HostException | undefined {
  return hostExceptions.find((exception) => exception.host === host && exception.case === caseName);
}
