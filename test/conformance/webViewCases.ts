/** The web view controller's operations and its navigation callbacks. */
import { BrokenPromise, expectSame, expectTrue, linesSince, type ConformanceCase } from './conformanceCase.js';
import type { HostUnderTest, OpenedWebView } from './hostUnderTest.js';
import { NavigationRecord } from './navigationRecord.js';

/** A web view with scripts on and `record` as its callbacks. */
export async function preparedWebView(host: HostUnderTest, record = new NavigationRecord()): Promise<OpenedWebView> {
  // The callbacks go in before the web view is handed over, so `record` holds the events of the
  // first load too. Both calls run through `record.operation`, which flags only the synchronous
  // part: the flag drops as soon as the call hands back its promise, not when that promise
  // settles. A callback counts as re-entrant only when it fires before the operation has returned.
  const opened = await host.openWebView();
  await record.operation(() => opened.controller.setJavaScriptMode('unrestricted'));
  await record.operation(() => opened.controller.setNavigationCallbacks(record.callbacks));
  return opened;
}

/** Asks for a load of `url` and waits until its page has finished. */
export async function load(host: HostUnderTest, opened: OpenedWebView, record: NavigationRecord, url: string): Promise<void> {
  // Marks where this load's events begin. Without it, loading an address for the second time would
  // be satisfied at once by the `finished` event of the first.
  const from = record.events.length;
  const answer = record.operation(() => opened.controller.loadRequest(new URL(url), { method: 'GET', headers: {} }));
  // The page side acts before the answer is awaited, so a host whose `loadRequest` settles only
  // once the page has responded cannot leave the case waiting on itself.
  await opened.page.afterLoadRequest(url);
  await answer;
  await host.eventually(() => record.has('finished', url, from), `the page finished loading ${url}`);
}

export const webViewCases: readonly ConformanceCase[] = [
  {
    name: 'web view: every operation answers a promise, and a new web view has no history',
    async run(host) {
      const { controller } = await host.openWebView();
      const answers: [string, () => Promise<unknown>][] = [
        ['setJavaScriptMode', () => controller.setJavaScriptMode('unrestricted')],
        ['setBackgroundColor', () => controller.setBackgroundColor(0x00000000)],
        ['setNavigationCallbacks', () => controller.setNavigationCallbacks(new NavigationRecord().callbacks)],
        ['setMediaPlaybackRequiresUserGesture', () => controller.setMediaPlaybackRequiresUserGesture(true)],
      ];
      for (const [operation, call] of answers) {
        const answer = call();
        // Checked before the `await`, which would accept a plain value just as well and hide an
        // operation that answers synchronously.
        expectTrue(answer instanceof Promise, `${operation} answers a promise`);
        // `expectSame` compares JSON text, and `JSON.stringify(undefined)` is itself `undefined`,
        // so an operation that answers nothing passes while one that answers `null` gives the text
        // "null" and fails.
        expectSame(await answer, undefined, `what ${operation} answers`);
      }
      expectSame(await controller.canGoBack(), false, 'canGoBack of a web view that has loaded nothing');
    },
  },
  {
    name: 'web view: a load reports its start, address, progress and finish, in order, never from inside an operation',
    async run(host) {
      const record = new NavigationRecord();
      const opened = await preparedWebView(host, record);
      await load(host, opened, record, host.site.first);
      const started = record.indexOf('started', host.site.first);
      const finished = record.indexOf('finished', host.site.first);
      // `indexOf` gives -1 for an event that never came, so `started >= 0` is needed: with
      // `started` at -1 and `finished` at 3 the comparison alone would hold.
      expectTrue(started >= 0 && started < finished, `the page started before it finished: ${JSON.stringify(record.events)}`);
      expectTrue(record.has('urlChange', host.site.first), `the address change to ${host.site.first} was reported`);
      // Keeps the progress values alone, in order: events of started, progress 40, progress 100
      // and finished give [40, 100]. `every` also holds for an empty list, so it is the search for
      // 100 below that proves progress was reported at all.
      const progress = record.events.flatMap((event) => (event.kind === 'progress' ? [event.progress] : []));
      expectTrue(
        progress.every((value) => Number.isInteger(value) && value >= 0 && value <= 100),
        `every progress is a whole percentage: ${JSON.stringify(progress)}`,
      );
      const full = record.events.findIndex((event) => event.kind === 'progress' && event.progress === 100);
      expectTrue(full >= 0 && full < finished, `the load reached 100% before it finished: ${JSON.stringify(record.events)}`);
      // Covers the two set-up calls as well as the load, since all of them ran through
      // `record.operation`.
      expectSame(record.reentrant, 0, 'callbacks made from inside an operation');
    },
  },
  {
    name: 'web view: a throwing navigation callback is reported naming it, and the callbacks go on',
    async run(host) {
      // The record writes an event down before it throws, so `started` events still appear in it
      // although their callback fails. The check on the second page depends on that.
      const record = new NavigationRecord(new Set(['onPageStarted']));
      const opened = await preparedWebView(host, record);
      // Counted before the load, because the host's list of uncaught lines may already hold lines
      // from earlier cases when one host start serves them all.
      const from = host.uncaughtLines().length;
      await load(host, opened, record, host.site.first);
      await host.eventually(() => linesSince(host, from).length > 0, 'the broken callback was reported');
      const [line] = linesSince(host, from);
      expectTrue(
        line !== undefined && line.includes('onPageStarted') && line.includes('onPageStarted broke on purpose'),
        `the report names the callback and its error: ${String(line)}`,
      );
      await load(host, opened, record, host.site.second);
      // Needs no starting index: this record has seen the second address in one load only, so any
      // `started` event for it comes from there.
      expectTrue(record.has('started', host.site.second), 'the broken callback is still called for the next page');
    },
  },
  {
    name: 'web view: the history follows the loads, and goBack returns to the page before',
    async run(host) {
      const record = new NavigationRecord();
      const opened = await preparedWebView(host, record);
      await load(host, opened, record, host.site.first);
      expectSame(await opened.controller.canGoBack(), false, 'canGoBack on the first page');
      await load(host, opened, record, host.site.second);
      expectSame(await opened.controller.canGoBack(), true, 'canGoBack on the second page');
      // The first page already left `urlChange` and `finished` events in the record from its
      // original load. Searching from here makes both waits below look for new ones caused by
      // `goBack`.
      const from = record.events.length;
      await record.operation(() => opened.controller.goBack());
      await opened.page.afterGoBack();
      await host.eventually(() => record.has('urlChange', host.site.first, from), `the address went back to ${host.site.first}`);
      // Asked once the web view says the page before is shown again: while the back load is under way, the page
      // being left may still answer for the history, or not at all.
      await host.eventually(() => record.has('finished', host.site.first, from), `the page before finished loading again`);
      expectSame(await opened.controller.canGoBack(), false, 'canGoBack on the first page again');
      expectSame(record.reentrant, 0, 'callbacks made from inside an operation');
    },
  },
  {
    name: "web view: a load's headers go with its document's request, and with no later one",
    async run(host) {
      const record = new NavigationRecord();
      const opened = await preparedWebView(host, record);
      // Written out rather than done through `load`, which sends empty headers. The steps are
      // otherwise the same: request, page side, answer, then the wait for `finished`.
      const answer = record.operation(() =>
        opened.controller.loadRequest(new URL(host.site.first), { method: 'GET', headers: { 'X-Operator-Client': 'conformance' } }),
      );
      await opened.page.afterLoadRequest(host.site.first);
      await answer;
      await host.eventually(() => record.has('finished', host.site.first), `the page finished loading ${host.site.first}`);
      // Looked up in lower case because the page side answers header names that way, although the
      // request spelled it `X-Operator-Client`.
      expectSame((await opened.page.documentRequestHeaders(host.site.first))['x-operator-client'], 'conformance', 'the header on the request');
      await load(host, opened, record, host.site.second);
      // The second load goes through `load` with no headers of its own, so a value found here
      // could only have been carried over from the first request.
      expectSame((await opened.page.documentRequestHeaders(host.site.second))['x-operator-client'], undefined, 'the header on the next load');
    },
  },
  {
    name: "web view: a new window's address is loaded in place, in this web view",
    async run(host) {
      const record = new NavigationRecord();
      const opened = await preparedWebView(host, record);
      await load(host, opened, record, host.site.first);
      // Taken before the window is opened, so that a quick load in place is not missed by the wait
      // below.
      const from = record.events.length;
      await opened.page.openWindow(host.site.second);
      await host.eventually(() => record.has('finished', host.site.second, from), `this web view finished loading ${host.site.second}`);
      // Having somewhere to go back to shows that the address was added to this web view's own
      // history, after the first page.
      expectSame(await opened.controller.canGoBack(), true, 'canGoBack after the new window loaded in place');
    },
  },
  {
    name: 'web view: an image that cannot be reached is reported as a resource error, not of the main frame',
    async run(host) {
      const record = new NavigationRecord();
      const opened = await preparedWebView(host, record);
      await load(host, opened, record, host.site.first);
      // The site's unreachable address ends in a slash, so the file name can be appended directly.
      // The page itself has loaded by now, which leaves the image as the thing that fails.
      await opened.page.loadImage(`${host.site.unreachable}missing.png`);
      await host.eventually(() => record.events.some((event) => event.kind === 'error'), "the image's failure was reported");
      const [error] = record.events.flatMap((event) => (event.kind === 'error' ? [event.error] : []));
      // The keys stand in the same order on both sides because the comparison is of JSON text. A
      // missing field would be dropped from that text and so fail the comparison too.
      expectSame(
        { errorType: error?.errorType, isForMainFrame: error?.isForMainFrame },
        { errorType: 'hostLookup', isForMainFrame: false },
        'the resource error of an image whose host is unknown',
      );
    },
  },
  {
    name: 'web view: a page that cannot be reached is reported as a resource error of the main frame',
    async run(host) {
      const record = new NavigationRecord();
      const opened = await preparedWebView(host, record);
      // Called directly, not through `load`, which would wait for a `finished` event that this
      // case does not ask for.
      const answer = opened.controller.loadRequest(new URL(host.site.unreachable), { method: 'GET', headers: {} });
      await opened.page.afterLoadRequest(host.site.unreachable);
      // The operation may either resolve or reject when the address cannot be reached; both are
      // accepted, since the promise under test is the reported resource error.
      await answer.catch(() => undefined);
      await host.eventually(() => record.events.some((event) => event.kind === 'error'), 'the failed load was reported');
      const reported = record.events.flatMap((event) => (event.kind === 'error' ? [event.error] : []));
      const [error] = reported;
      if (error === undefined) throw new BrokenPromise('no resource error');
      // The code's value is left open and only its being an integer is checked, while the error
      // type and the frame must match exactly.
      expectSame(
        { errorType: error.errorType, isForMainFrame: error.isForMainFrame, codeIsNumber: Number.isInteger(error.errorCode) },
        { errorType: 'hostLookup', isForMainFrame: true, codeIsNumber: true },
        'the resource error of an address whose host is unknown',
      );
      expectTrue(error.description !== '', 'the error has a description');
    },
  },
];
