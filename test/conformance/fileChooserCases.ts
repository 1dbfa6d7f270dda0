/**
 * The page's file fields, served by the client's hook, and the "file"
 * addresses the hook answers read back as the paths they were made from.
 */
import { fileUriOfPath } from '../../platform/contracts/fileUri.js';
import type { FileSelectorRequest } from '../../platform/contracts/webView.js';
import { expectSame, expectTrue, linesSince, type ConformanceCase } from './conformanceCase.js';
import type { HostUnderTest, OpenedWebView } from './hostUnderTest.js';
import { NavigationRecord } from './navigationRecord.js';
import { load, preparedWebView } from './webViewCases.js';

/**
 * Sets the hook before the page loads, so it is in place by the time a case opens the field. The
 * load is waited for, and the caller gets a view that already shows the page with the file field.
 */
async function webViewWithHook(
  host: HostUnderTest,
  hook: (request: FileSelectorRequest) => Promise<string[]>,
): Promise<OpenedWebView> {
  const record = new NavigationRecord();
  const opened = await preparedWebView(host, record);
  await opened.controller.setOnShowFileSelector(hook);
  await load(host, opened, record, host.site.withFileField);
  return opened;
}

/** Waits for the field to hold `names`, and says what it holds when it never does. */
async function expectField(host: HostUnderTest, opened: OpenedWebView, names: readonly string[]): Promise<void> {
  const wanted = JSON.stringify(names);
  // Holds the latest reading from the wait. When the wait fails, expectSame compares that reading
  // with the names, so the message shows both lists instead of only saying that it never happened.
  let held: string[] = [];
  await host
    .eventually(async () => JSON.stringify((held = await opened.page.fileFieldHolds())) === wanted, `the field holds ${wanted}`)
    .catch(() => expectSame(held, names, 'the files the field holds'));
}

/** Names that a "file" address must encode: spaces, "#", "%", "?", brackets, letters beyond ASCII. */
const awkwardNames = ['receipt 1#2.txt', '100% [final]?.txt', 'Überweisung ü 💳.txt'];

/**
 * Each case sees the hook from both ends: what it was asked, and which files the page's field
 * holds afterwards.
 */
export const fileChooserCases: readonly ConformanceCase[] = [
  {
    name: "file chooser: the page's file field is served by the client's hook",
    async run(host) {
      const asked: FileSelectorRequest[] = [];
      // The field is expected to hold the files in the order the hook lists them, so the order
      // here has to match the names checked below.
      const paths = [await host.localFile('statement.txt', 'a'), await host.localFile('payslip.txt', 'bb')];
      const opened = await webViewWithHook(host, (request) => {
        asked.push(request);
        return Promise.resolve(paths.map(fileUriOfPath));
      });
      await opened.page.openFileField();
      await expectField(host, opened, ['statement.txt', 'payslip.txt']);
      // One opening of the field should ask the hook exactly once.
      expectSame(asked.length, 1, 'times the hook was asked');
      expectSame(asked[0]?.mode, 'openMultiple', 'the mode of a field that takes several files');
    },
  },
  {
    name: 'file chooser: a hook that fails gives the page no file, is reported, and is asked again the next time',
    async run(host) {
      // Shared by both openings: the hook rejects on call 1 and answers with the file from call 2
      // on.
      let calls = 0;
      const path = await host.localFile('later.txt', 'c');
      const opened = await webViewWithHook(host, () => {
        calls += 1;
        return calls === 1 ? Promise.reject(new Error('the hook broke on purpose')) : Promise.resolve([fileUriOfPath(path)]);
      });
      // Marked after the set-up, so only lines reported from the opening onwards are read.
      const from = host.uncaughtLines().length;
      // A host may or may not pass the hook's failure on to whoever opened the field. Either is
      // accepted here; the report and the empty field are what the case judges.
      await opened.page.openFileField().catch(() => undefined);
      await host.eventually(() => linesSince(host, from).length > 0, "the hook's failure was reported");
      expectTrue((linesSince(host, from)[0] ?? '').includes('the hook broke on purpose'), 'the report names the error');
      expectSame(await opened.page.fileFieldHolds(), [], 'the files the field holds after the failure');
      // The same hook stays set, so a filled field now shows that the earlier failure did not
      // detach it.
      await opened.page.openFileField();
      await expectField(host, opened, ['later.txt']);
      expectSame(calls, 2, 'times the hook was asked');
    },
  },
  {
    name: 'file URI: a path the client turns into a "file" address reaches the page as the file at that path',
    async run(host) {
      const paths: string[] = [];
      // Each file is made under its raw name. In an address, a bare "#" would begin a fragment and
      // a bare "?" a query, so "receipt 1#2.txt" comes back whole only if the address encodes it
      // and the reader decodes it again.
      for (const name of awkwardNames) paths.push(await host.localFile(name, name));
      const opened = await webViewWithHook(host, () => Promise.resolve(paths.map(fileUriOfPath)));
      await opened.page.openFileField();
      // The names are compared in their raw form, so a leftover "%23" in place of "#" would fail.
      await expectField(host, opened, awkwardNames);
    },
  },
];
