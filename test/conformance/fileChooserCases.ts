/**
 * The page's file fields, served by the client's hook, and the "file"
 * addresses the hook answers read back as the paths they were made from.
 */
import { fileUriOfPath } from '../../platform/contracts/fileUri.js';
import type { FileSelectorRequest } from '../../platform/contracts/webview.js';
import { expectSame, expectTrue, linesSince, type ConformanceCase } from './conformanceCase.js';
import type { HostUnderTest, OpenedWebView } from './hostUnderTest.js';
import { NavigationRecord } from './navigationRecord.js';
import { load, preparedWebView } from './webViewCases.js';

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

/** Names that a "file" address must encode: spaces, "#", "%", "?", brackets, letters beyond ASCII. */
const awkwardNames = ['receipt 1#2.txt', '100% [final]?.txt', 'Überweisung ü 💳.txt'];

export const fileChooserCases: readonly ConformanceCase[] = [
  {
    name: "file chooser: the page's file field is served by the client's hook",
    async run(host) {
      const asked: FileSelectorRequest[] = [];
      const paths = [await host.localFile('statement.txt', 'a'), await host.localFile('payslip.txt', 'bb')];
      const opened = await webViewWithHook(host, (request) => {
        asked.push(request);
        return Promise.resolve(paths.map(fileUriOfPath));
      });
      expectSame(await opened.page.openFileField(), ['statement.txt', 'payslip.txt'], 'the files the field holds');
      expectSame(asked.length, 1, 'times the hook was asked');
      expectSame(asked[0]?.mode, 'openMultiple', 'the mode of a field that takes several files');
    },
  },
  {
    name: 'file chooser: a hook that fails gives the page no file, is reported, and is asked again the next time',
    async run(host) {
      let calls = 0;
      const path = await host.localFile('later.txt', 'c');
      const opened = await webViewWithHook(host, () => {
        calls += 1;
        return calls === 1 ? Promise.reject(new Error('the hook broke on purpose')) : Promise.resolve([fileUriOfPath(path)]);
      });
      const from = host.uncaughtLines().length;
      expectSame(await opened.page.openFileField(), [], 'the files the field holds after the failure');
      await host.eventually(() => linesSince(host, from).length > 0, "the hook's failure was reported");
      expectTrue((linesSince(host, from)[0] ?? '').includes('the hook broke on purpose'), 'the report names the error');
      expectSame(await opened.page.openFileField(), ['later.txt'], 'the files the field holds the next time');
    },
  },
  {
    name: 'file URI: a path the client turns into a "file" address reaches the page as the file at that path',
    async run(host) {
      const paths: string[] = [];
      for (const name of awkwardNames) paths.push(await host.localFile(name, name));
      const opened = await webViewWithHook(host, () => Promise.resolve(paths.map(fileUriOfPath)));
      expectSame(await opened.page.openFileField(), awkwardNames, 'the files the field holds');
    },
  },
];
