/**
 * The promises of the contracts that a host does not keep, each with the
 * reason: the one list of them. The conformance suite runs each listed case
 * on its host and expects it to fail, so an entry cannot outlive the fault it
 * names; the README's table of web view behaviours by host must mark
 * exactly the listed rows as not kept (test/unit/hostTable.test.ts).
 */
export type HostName = 'memory' | 'chromium' | 'device';

export interface HostException {
  readonly host: HostName;
  /** The conformance case the host fails, by its name; none where no case can show the promise. */
  readonly case?: string;
  /** The README table row it stands for, by its first cell; none for a promise outside the table. */
  readonly row?: string;
  readonly reason: string;
}

const fileChooserOnDevice =
  'react-native-webview serves file fields with its own chooser and offers no hook to replace it; ' +
  'the operation is refused, and the hook is never called';
const noPageInMemory = 'the in-memory web view has no page: the test plays it, and gets the hook’s answer as given';

export const hostExceptions: readonly HostException[] = [
  {
    host: 'device',
    row: 'Several windows supported',
    reason: 'off on purpose: with it on, react-native-webview hands a new window’s address to the system browser',
  },
  {
    host: 'device',
    row: 'Downloads dropped',
    reason: 'react-native-webview hands every download to the system download manager; dropping them needs a native download listener',
  },
  {
    host: 'device',
    case: 'channels: a frame of another site reaches the channels too',
    row: 'Channels in every frame',
    reason: 'the channel scripts run in the main frame only; frames need a native document-start script',
  },
  {
    host: 'device',
    row: 'Page started',
    reason: 'react-native-webview reports no page start on Android: it is told when the address enters the history',
  },
  {
    host: 'device',
    case: 'web view: an image that cannot be reached is reported as a resource error, not of the main frame',
    row: 'Resource errors of subresources',
    reason: 'react-native-webview reports only the subresources blocked for their certificate',
  },
  {
    host: 'device',
    case: "file chooser: the page's file field is served by the client's hook",
    row: '`setOnShowFileSelector`: file fields served by the client\'s hook',
    reason: fileChooserOnDevice,
  },
  { host: 'device', case: 'file chooser: a hook that fails gives the page no file, is reported, and is asked again the next time', reason: fileChooserOnDevice },
  { host: 'device', case: 'file URI: a path the client turns into a "file" address reaches the page as the file at that path', reason: fileChooserOnDevice },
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
