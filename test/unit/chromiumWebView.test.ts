/**
 * The Chromium web view layer against a recording fake target: the order in
 * which the client's operations reach the protocol, the rules that turn the
 * page's DevTools events into navigation callbacks, and how commands fail
 * when a target refuses them, closes or hangs. A real Chromium run shows
 * none of these cheaply or on demand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Protocol } from 'devtools-protocol';
import type { NavigationCallbacks } from '../../platform/contracts/webView.js';
import { ChromiumWebViewController, hangTimeout } from '../../platform/chromium/webView/controller.js';
import { NavigationReporter, untrustedCertificateLine } from '../../platform/chromium/webView/navigationReporter.js';
import {
  bestEffort,
  ChildTarget,
  CommandFailedError,
  CommandTimeoutError,
  ProtocolError,
  pageTarget,
  TargetClosedError,
  withTimeout,
  type Method,
} from '../../platform/chromium/webView/protocolTarget.js';
import { RecordingTarget } from './support/recordingTarget.js';
import type { CDPSession } from 'playwright-core';

/**
 * Names "main" as the page's main frame. The events emitted in the tests below carry the same id
 * where they concern the page itself.
 */
const frameTree = { frameTree: { frame: { id: 'main' } as Protocol.Page.Frame } };
const channelNames = ['registerClickListener', 'loginListener', 'pageViewListener'];

/**
 * Builds a controller whose reports, lines and back keys are collected in arrays. A back key
 * pushes the array's length before the push, so one key gives [0] and two would give [0, 1].
 */
function controllerOn(target: RecordingTarget) {
  const reported: unknown[] = [];
  const lines: string[] = [];
  const backKeys: number[] = [];
  const controller = new ChromiumWebViewController(
    (error) => reported.push(error),
    { autoplayWithoutGesture: false, debugging: false, launched: false },
    () => backKeys.push(backKeys.length),
    (line) => lines.push(line),
  );
  // The attachment is handed back as a promise, not awaited, so that a test can call operations
  // while the target is still being attached and see them reach it later.
  return { controller, reported, lines, backKeys, attached: controller.attachTarget(target, Promise.resolve()) };
}

const noCallbacks: NavigationCallbacks = {
  onProgress: () => undefined,
  onPageStarted: () => undefined,
  onPageFinished: () => undefined,
  onWebResourceError: () => undefined,
  onUrlChange: () => undefined,
};

describe('the operation queue on the protocol', () => {
  test("the client's set-up reaches the target so that the load's document has scripts on, the background and every channel", async () => {
    const target = new RecordingTarget({ 'Page.getFrameTree': frameTree });
    const { controller, attached } = controllerOn(target);
    // In the client's own order, none awaited.
    const operations = [
      controller.setJavaScriptMode('unrestricted'),
      controller.setBackgroundColor(0x00000000),
      controller.setNavigationCallbacks(noCallbacks),
      controller.loadRequest(new URL('https://site.example/'), { method: 'GET', headers: {} }),
      ...channelNames.map((name) => controller.addJavaScriptChannel(name, () => undefined)),
      controller.setOnShowFileSelector(() => Promise.resolve([])),
    ];
    // The operations were called before the target was attached, so they can settle only once it
    // is.
    await attached;
    await Promise.all(operations);

    const methods = target.methods();
    const navigate = methods.indexOf('Page.navigate');
    assert.deepEqual(target.paramsOf('Page.navigate'), [{ url: 'https://site.example/' }]);
    // No request body in the page's events: 1 byte at most (0 would be no bound).
    assert.deepEqual(target.paramsOf('Network.enable'), [{ maxPostDataSize: 1 }]);
    // Finds the last matching command of the whole record, or -1. Requiring that one to come
    // before the navigation therefore also rules out a repeat after it.
    const lastBefore = (method: Method, matches: (params: unknown) => boolean): number =>
      target.sent.findLastIndex((command) => command.method === method && matches(command.params));
    // The client adds its channels after it asks for the load, yet they must overtake it: a script
    // for new documents runs only in documents created after it was added. The binding comes
    // before its script because the script takes the binding over when it runs. If either is
    // missing, its -1 breaks the chain of comparisons.
    for (const name of channelNames) {
      const binding = lastBefore('Runtime.addBinding', (params) => (params as { name: string }).name === `__hostChannel_${name}`);
      const script = lastBefore('Page.addScriptToEvaluateOnNewDocument', (params) => (params as { source: string }).source.includes(`"${name}"`));
      assert.ok(binding >= 0 && binding < script && script < navigate, `${name}: binding, then its script, then the load`);
    }
    // The protocol's switch is inverted: false for "disabled" is what turns scripts on.
    const scriptsOn = lastBefore('Emulation.setScriptExecutionDisabled', (params) => (params as { value: boolean }).value === false);
    assert.ok(scriptsOn >= 0 && scriptsOn < navigate, 'scripts are on before the load');
    assert.ok(methods.indexOf('Emulation.setDefaultBackgroundColorOverride') < navigate, 'the background is set before the load');
    // Unlike the channels, the file chooser keeps its place behind the load it was called after.
    assert.ok(methods.indexOf('Page.setInterceptFileChooserDialog') > navigate, 'the file chooser follows the load, as asked');
  });

  test("the set-up's commands go out without waiting answer by answer; going back holds what follows until it has read the history", async () => {
    // Answers that never come: nothing of the set-up may wait for them.
    const target = new RecordingTarget(
      { 'Page.getFrameTree': frameTree, 'Page.getNavigationHistory': { currentIndex: 1, entries: [{ id: 4 } as Protocol.Page.NavigationEntry, { id: 5 } as Protocol.Page.NavigationEntry] } },
      ['Emulation.setDefaultBackgroundColorOverride', 'Page.navigate'],
    );
    const { controller, attached } = controllerOn(target);
    // These promises are not awaited, since the background and the navigation never get an answer
    // in this test.
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor(0x00000000);
    void controller.loadRequest(new URL('https://site.example/'), { method: 'GET', headers: {} });
    void controller.addJavaScriptChannel('pageViewListener', () => undefined);
    const back = controller.goBack();
    // Called right behind going back, to show that it is held until the history has been read and
    // the step back sent.
    const after = controller.setJavaScriptMode('disabled');
    await attached;
    await back;
    await after;
    // Attaching sends commands of its own, Target.setAutoAttach last among them. What follows it
    // comes from the operations called above.
    const ours = target.methods().slice(target.methods().lastIndexOf('Target.setAutoAttach') + 1);
    // The channel's binding and script stand before the navigation although the channel was added
    // after it. Going back first evaluates something in the page, which tells whether its renderer
    // answers, and then reads the history. The last command is the one that was held.
    assert.deepEqual(ours, [
      'Emulation.setScriptExecutionDisabled',
      'Emulation.setDefaultBackgroundColorOverride',
      'Runtime.addBinding',
      'Page.addScriptToEvaluateOnNewDocument',
      'Page.navigate',
      'Runtime.evaluate',
      'Page.getNavigationHistory',
      'Page.navigateToHistoryEntry',
      'Emulation.setScriptExecutionDisabled',
    ]);
    // The current index is 1, so the earlier page is the entry at index 0, whose id is 4.
    assert.deepEqual(target.paramsOf('Page.navigateToHistoryEntry'), [{ entryId: 4 }]);
  });

  test('back during a first load that never commits answers "no earlier page" at once', async () => {
    // Chromium answers the navigation and the file chooser's interception only once the load commits.
    const target = new RecordingTarget({ 'Page.getFrameTree': frameTree }, ['Page.navigate', 'Page.setInterceptFileChooserDialog']);
    const { controller, attached } = controllerOn(target);
    void controller.loadRequest(new URL('https://site.example/'), { method: 'GET', headers: {} });
    // This command hangs with the load, so a query that waited its turn behind either of them
    // would never be answered.
    void controller.setOnShowFileSelector(() => Promise.resolve([]));
    await attached;
    // The test uses the real clock and a navigation that never answers, so the result has to come
    // from what the controller already knows about the load.
    assert.equal(await controller.canGoBack(), false);
    assert.equal(await controller.canGoBack(), false, 'and again, still before the load ends');
  });

  test('a history query that a hung page never answers fails naming the method, so back says why', async (context) => {
    // Must come before the command is sent, so that its time limit is set on the mocked clock.
    // Only setTimeout is replaced; promises and setImmediate keep running as usual.
    context.mock.timers.enable({ apis: ['setTimeout'] });
    const target = new RecordingTarget({ 'Page.getFrameTree': frameTree }, ['Page.getNavigationHistory']);
    const { controller, attached } = controllerOn(target);
    await attached;
    // Ends the first load. Until then the controller answers "no earlier page" without asking, as
    // the test before shows, and the unanswered query would never be sent.
    target.emit('Page.frameStoppedLoading', { frameId: 'main' });
    const answer = controller.canGoBack();
    // Gives the query a turn to go out and start its time limit; the tick below moves only timers
    // that are already set.
    await Promise.resolve();
    context.mock.timers.tick(hangTimeout);
    await assert.rejects(answer, (error: unknown) => {
      assert.ok(error instanceof CommandTimeoutError);
      assert.equal(error.message, `Page.getNavigationHistory: no answer within ${hangTimeout} ms; the page may be hung`);
      return true;
    });
  });

  test('going back from a page whose renderer does not answer fails naming the page as hung, and does not navigate', async (context) => {
    context.mock.timers.enable({ apis: ['setTimeout'] });
    // The history would allow a step back, so a missing navigation can only be due to the page
    // that does not answer.
    const entries = [{ id: 4 }, { id: 5 }] as Protocol.Page.NavigationEntry[];
    const target = new RecordingTarget({ 'Page.getFrameTree': frameTree, 'Page.getNavigationHistory': { currentIndex: 1, entries } }, ['Runtime.evaluate']);
    const { controller, attached } = controllerOn(target);
    await attached;
    const back = controller.goBack();
    // setImmediate is not mocked, and it runs after all pending promise callbacks. By then the
    // evaluation has been sent and its time limit is running.
    await new Promise((resolve) => setImmediate(resolve));
    context.mock.timers.tick(hangTimeout);
    await assert.rejects(back, { name: 'CommandTimeoutError', message: `Runtime.evaluate: no answer within ${hangTimeout} ms; the page may be hung` });
    assert.deepEqual(target.paramsOf('Page.navigateToHistoryEntry'), []);
  });

  test("going back from a page whose renderer has crashed does not wait for it, as a hung one's is waited for", async () => {
    const entries = [{ id: 4 }, { id: 5 }] as Protocol.Page.NavigationEntry[];
    // The same target as in the test before, still without an answer to the evaluation. Only the
    // crash event makes the difference.
    const target = new RecordingTarget({ 'Page.getFrameTree': frameTree, 'Page.getNavigationHistory': { currentIndex: 1, entries } }, ['Runtime.evaluate']);
    const { controller, attached } = controllerOn(target);
    await attached;
    // Told of the crash, the controller must step back without an answer from the renderer. The
    // clock is real here, so waiting would take the full time limit and then fail.
    target.emit('Inspector.targetCrashed', undefined);
    await controller.goBack();
    assert.deepEqual(target.paramsOf('Page.navigateToHistoryEntry'), [{ entryId: 4 }]);
  });

  test("a back key counts only with the token of the layer's own key script, not from the raw binding alone", async () => {
    const target = new RecordingTarget({ 'Page.getFrameTree': frameTree });
    const { backKeys, attached } = controllerOn(target);
    await attached;
    // The key script is recognised by the name of the binding it reports through.
    const script = target.paramsOf('Page.addScriptToEvaluateOnNewDocument').find((params) => params?.source.includes('__hostBackRequest'));
    // Captures the token with its quotes, as the string literal that stands in the script;
    // JSON.parse below turns it into the bare value.
    const token = /report\(("[^"]+")\)/.exec(script?.source ?? '')?.[1];
    assert.ok(token !== undefined, 'the key script reports with a token');
    // The page could call the binding itself, with an empty payload or a guess. Of the three
    // payloads only the last, the script's own token, may count.
    for (const payload of ['', 'back', JSON.parse(token) as string]) {
      target.emit('Runtime.bindingCalled', { name: '__hostBackRequest', payload, executionContextId: 1 });
    }
    assert.deepEqual(backKeys, [0]);
  });

  test('a new window is loaded in place only at an http or https address; any other is told in one line and never sent', async () => {
    const target = new RecordingTarget({ 'Page.getFrameTree': frameTree });
    const { lines, attached } = controllerOn(target);
    await attached;
    const windows = ['https://site.example/offer', 'http://site.example/', 'javascript:alert(1)', 'data:text/html,x', 'about:blank', '', 'file:///etc/passwd', `javascript:${'x'.repeat(500)}`];
    for (const url of windows) target.emit('Page.windowOpen', { url, windowName: '', windowFeatures: [], userGesture: false });
    // The events are handled asynchronously, so the test lets the event loop turn twice before it
    // looks at what was sent.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    // Both loads appear in the order of their events, and none of the six other addresses reached
    // the protocol.
    assert.deepEqual(target.paramsOf('Page.navigate'), [{ url: 'https://site.example/offer' }, { url: 'http://site.example/' }]);
    const notOpened = (shown: string): string => `New window not opened: ${shown} (only http and https addresses are loaded in place)`;
    // A long address is cut to 200 characters before the ellipsis: "javascript:" takes 11, which
    // leaves 189 of the 500 "x". An empty address still gets its line, with nothing shown in its
    // place.
    assert.deepEqual(lines, [
      notOpened('javascript:alert(1)'),
      notOpened('data:text/html,x'),
      notOpened('about:blank'),
      notOpened(''),
      notOpened('file:///etc/passwd'),
      notOpened(`javascript:${'x'.repeat(189)}…`),
    ]);
  });
});

describe('navigation reporting', () => {
  // Requests are told apart by type and frame: a Document request of the main frame begins a page
  // load, while the same type in another frame does not.
  const document = (requestId: string, frameId = 'main') =>
    ({ requestId, frameId, type: 'Document' }) as Protocol.Network.RequestWillBeSentEvent;
  const resource = (requestId: string) => ({ requestId, frameId: 'main', type: 'Image' }) as Protocol.Network.RequestWillBeSentEvent;
  // The given fields override the defaults, so a case can commit a child frame or an error page
  // that carries the address it could not reach.
  const committed = (frame: Partial<Protocol.Page.Frame>) => ({ frame: { id: 'main', url: '', ...frame } as Protocol.Page.Frame, type: 'Navigation' as const });
  const failed = (requestId: string, errorText: string, canceled = false) =>
    ({ requestId, errorText, canceled }) as Protocol.Network.LoadingFailedEvent;
  const finished = (requestId: string) => ({ requestId }) as Protocol.Network.LoadingFinishedEvent;
  const stopped = { frameId: 'main' };

  type Step = (target: RecordingTarget) => void;
  // Each log is the complete output in order. Expected progress is 10 at the request and 30 at the
  // commit, then rises to 90 with the share of resources done, and is 100 at the stop: with one of
  // two done it is 30 + 60 × 1/2 = 60. A failed resource counts as done, and the document itself
  // is not counted. The fragment arrives apart from the address and is joined to it. Without a
  // commit, the stop adds nothing.
  const cases: { name: string; steps: Step[]; log: string[] }[] = [
    {
      name: 'a load: requested, committed, its resources, stopped',
      steps: [
        (t) => t.emit('Network.requestWillBeSent', document('d')),
        (t) => t.emit('Page.frameNavigated', committed({ url: 'https://a.example/', urlFragment: '#top' })),
        (t) => t.emit('Network.requestWillBeSent', resource('r1')),
        (t) => t.emit('Network.requestWillBeSent', resource('r2')),
        (t) => t.emit('Network.loadingFinished', finished('r1')),
        (t) => t.emit('Network.loadingFinished', finished('r2')),
        (t) => t.emit('Network.loadingFinished', finished('d')),
        (t) => t.emit('Page.frameStoppedLoading', stopped),
      ],
      log: ['progress 10', 'started https://a.example/#top', 'url https://a.example/#top', 'progress 30', 'progress 60', 'progress 90', 'progress 100', 'finished https://a.example/#top'],
    },
    {
      name: 'a missing resource is reported as not the main frame; cancelled and aborted requests are not reported',
      steps: [
        (t) => t.emit('Network.requestWillBeSent', document('d')),
        (t) => t.emit('Page.frameNavigated', committed({ url: 'https://a.example/' })),
        (t) => t.emit('Network.requestWillBeSent', resource('r1')),
        (t) => t.emit('Network.loadingFailed', failed('r1', 'net::ERR_NAME_NOT_RESOLVED')),
        (t) => t.emit('Network.loadingFailed', failed('r2', 'net::ERR_ABORTED')),
        (t) => t.emit('Network.loadingFailed', failed('r3', 'net::ERR_CONNECTION_RESET', true)),
        (t) => t.emit('Page.frameStoppedLoading', stopped),
      ],
      log: ['progress 10', 'started https://a.example/', 'url https://a.example/', 'progress 30', 'error -2 hostLookup subresource', 'progress 90', 'progress 100', 'finished https://a.example/'],
    },
    {
      name: "a failed main document: its error, then Chromium's error page under the failed address, whose own requests do not count",
      steps: [
        (t) => t.emit('Network.requestWillBeSent', document('d')),
        (t) => t.emit('Network.loadingFailed', failed('d', 'net::ERR_CERT_AUTHORITY_INVALID')),
        (t) => t.emit('Page.frameNavigated', committed({ url: 'chrome-error://chromewebdata/', unreachableUrl: 'https://b.example/' })),
        (t) => t.emit('Network.requestWillBeSent', resource('e1')),
        (t) => t.emit('Page.frameStoppedLoading', stopped),
      ],
      log: [
        'progress 10',
        'error -11 failedSslHandshake main',
        'started https://b.example/',
        'url https://b.example/',
        'progress 30',
        'progress 100',
        'finished https://b.example/',
        `line ${untrustedCertificateLine('https://b.example/', 'net::ERR_CERT_AUTHORITY_INVALID')}`,
      ],
    },
    {
      name: 'a load that never commits (a download) finishes no page',
      steps: [
        (t) => t.emit('Network.requestWillBeSent', document('d')),
        (t) => t.emit('Network.loadingFailed', failed('d', 'net::ERR_ABORTED')),
        (t) => t.emit('Page.frameStoppedLoading', stopped),
      ],
      log: ['progress 10'],
    },
    {
      name: "a move within the document changes the address only; a frame's own load is not the page's",
      steps: [
        (t) => t.emit('Page.navigatedWithinDocument', { frameId: 'main', url: 'https://a.example/#next', navigationType: 'fragment' }),
        (t) => t.emit('Page.frameStoppedLoading', stopped),
        (t) => t.emit('Network.requestWillBeSent', document('f', 'child')),
        (t) => t.emit('Page.frameNavigated', committed({ id: 'child', parentId: 'main', url: 'https://c.example/' })),
        (t) => t.emit('Page.navigatedWithinDocument', { frameId: 'child', url: 'https://c.example/#x', navigationType: 'fragment' }),
      ],
      log: ['url https://a.example/#next'],
    },
  ];

  for (const { name, steps, log } of cases) {
    test(name, () => {
      const target = new RecordingTarget();
      // Callbacks, reported errors and lines all go into one list, so their order relative to each
      // other is checked and an unexpected report fails the case.
      const written: string[] = [];
      const reporter = new NavigationReporter(
        (error) => written.push(`reported ${String(error)}`),
        (line) => written.push(`line ${line}`),
      );
      reporter.callbacks = {
        onProgress: (progress) => written.push(`progress ${progress}`),
        onPageStarted: (url) => written.push(`started ${url}`),
        onPageFinished: (url) => written.push(`finished ${url}`),
        onWebResourceError: (error) => written.push(`error ${error.errorCode} ${error.errorType} ${error.isForMainFrame ? 'main' : 'subresource'}`),
        onUrlChange: (change) => written.push(`url ${change.url}`),
      };
      reporter.followPage(target, 'main');
      // Nothing is awaited between the events and the comparison, so the reporter has to call back
      // while each event is being delivered.
      for (const step of steps) step(target);
      assert.deepEqual(written, log);
    });
  }
});

describe('commands that fail', () => {
  test("a frame target's commands fail naming their method: refused, closed while waiting, or sent once closed", async () => {
    const parent = new RecordingTarget();
    // A child has no connection of its own: each command travels as a JSON text inside the
    // parent's Target.sendMessageToTarget, and what comes back is handed to receive.
    const child = new ChildTarget(parent, 'frame-session');
    const refused = child.send('DOM.describeNode', { backendNodeId: 7 });
    const waiting = child.send('Runtime.enable');
    // Unpacks the carried messages to learn the ids the child chose, which an answer must repeat
    // to reach its command.
    const sent = parent.paramsOf('Target.sendMessageToTarget').map((params) => JSON.parse(params?.message ?? '') as { id: number; method: string });
    assert.deepEqual(sent.map(({ method }) => method), ['DOM.describeNode', 'Runtime.enable']);
    // Answers the first command only; the second is left waiting for the detachment below.
    child.receive(JSON.stringify({ id: sent[0]?.id, error: { code: -32000, message: 'No node with given id found' } }));
    await assert.rejects(refused, new CommandFailedError('DOM.describeNode', 'No node with given id found'));
    // The same rejected promise is checked again for the exact wording, which the comparison with
    // a constructed error does not spell out.
    await assert.rejects(refused, { message: 'DOM.describeNode failed: No node with given id found' });
    // Detaching rejects the commands still waiting, and those sent afterwards fail in the same way
    // without a wait.
    child.detach();
    await assert.rejects(waiting, { name: 'TargetClosedError', message: 'Runtime.enable: the target closed before it answered' });
    await assert.rejects(child.send('Page.enable'), TargetClosedError);
  });

  test("a frame target's command fails as closed when its parent no longer takes messages for it, and events reach its listeners", async () => {
    const parent = new RecordingTarget();
    const child = new ChildTarget(parent, 'frame-session');
    const seen: string[] = [];
    child.on('Page.windowOpen', (event) => seen.push(event.url));
    // A message without an id is an event; the listener gets its params alone.
    child.receive(JSON.stringify({ method: 'Page.windowOpen', params: { url: 'https://a.example/' } }));
    parent.close();
    // The error names the child's own command, not the parent's method that was to carry it.
    await assert.rejects(child.send('Page.enable'), { name: 'TargetClosedError', method: 'Page.enable' });
    assert.deepEqual(seen, ['https://a.example/']);
  });

  test("the page's session errors are told apart: a refused command, a closed target, and anything else as it is", async () => {
    // The least a session needs for this test: a send that fails with the given error, and an on
    // that ignores its listener.
    const failing = (error: Error): CDPSession => ({ send: () => Promise.reject(error), on: () => undefined }) as unknown as CDPSession;
    const other = new TypeError('not a protocol failure');
    // The first error's text names DOM.describeNode although Page.navigate was sent. The expected
    // error carries the method of the call and takes only the reason from the text. An error that
    // fits neither pattern must come through unchanged.
    const cases: [error: Error, expected: Error][] = [
      [new Error('cdpSession.send: Protocol error (DOM.describeNode): No node found for given backend id'), new CommandFailedError('Page.navigate', 'No node found for given backend id')],
      [new Error('cdpSession.send: Target page, context or browser has been closed'), new TargetClosedError('Page.navigate')],
      [other, other],
    ];
    for (const [error, expected] of cases) {
      await assert.rejects(pageTarget(failing(error)).send('Page.navigate', { url: 'https://a.example/' }), (thrown: unknown) => {
        // Compares the exact class, so a mere subclass or a common base does not pass for the
        // expected kind.
        assert.equal(thrown?.constructor, expected.constructor);
        assert.equal((thrown as Error).message, expected.message);
        return true;
      });
    }
  });

  test("a failed command's error is made as it is sent: its stack shows the command's caller, not the answer's delivery", async (context) => {
    context.mock.timers.enable({ apis: ['setTimeout'] });
    const parent = new RecordingTarget();
    const child = new ChildTarget(parent, 'frame-session');
    // The session refuses one millisecond later, from a timer. An error made at that moment would
    // have the timer's stack, without the function that sent the command.
    const session = { send: () => new Promise((_, reject) => setTimeout(() => reject(new Error('cdpSession.send: Protocol error (Page.navigate): Cannot navigate')), 1)), on: () => undefined };
    // Each call is made from a function of its own, whose name the error's stack must show.
    const sendRefused = (): Promise<unknown> => child.send('DOM.describeNode', { backendNodeId: 7 });
    const sendUnanswered = (): Promise<unknown> => child.send('Runtime.enable');
    const sendToPage = (): Promise<unknown> => pageTarget(session as unknown as CDPSession).send('Page.navigate', { url: 'https://a.example/' });
    const waitForHungPage = (): Promise<unknown> => withTimeout('Runtime.evaluate', new Promise(() => undefined), 5);
    // All four commands are sent before the first one fails, so each failure arrives well after
    // its caller has returned.
    const calls: [caller: string, failure: Promise<unknown>, kind: string][] = [
      ['sendRefused', sendRefused(), 'refused'],
      ['sendUnanswered', sendUnanswered(), 'closed'],
      ['sendToPage', sendToPage(), 'refused'],
      ['waitForHungPage', waitForHungPage(), 'timeout'],
    ];
    // Only the first carried message is wanted, the one from sendRefused; the other child command
    // is to fail by the detachment.
    const [refusedId] = parent.paramsOf('Target.sendMessageToTarget').map((params) => (JSON.parse(params?.message ?? '') as { id: number }).id);
    child.receive(JSON.stringify({ id: refusedId, error: { code: -32000, message: 'No node with given id found' } }));
    child.detach();
    // Moves the clock past the page's refusal at 1 ms and up to the time limit at 5 ms, so one
    // tick brings about both failures.
    context.mock.timers.tick(5);
    for (const [caller, failure, kind] of calls) {
      await assert.rejects(failure, (error: unknown) => {
        assert.ok(error instanceof ProtocolError && error.kind === kind, `${caller}: ${String(error)}`);
        // The message goes into a pattern, so its dots and parentheses are escaped. The caller
        // must be the very first frame under the heading line: a frame of the protocol layer above
        // it would fail the match.
        assert.match(error.stack ?? '', new RegExp(`^${error.name}: ${error.message.replace(/[.()]/g, '\\$&')}\n\\s+at ${caller} `), caller);
        return true;
      });
    }
  });

  test('a best-effort call lets a closed target or a refused command go, and reports anything else', async () => {
    const reported: unknown[] = [];
    const timeout = new CommandTimeoutError('Page.captureScreenshot', 5);
    // A closed target and a refused command are what a best-effort call puts up with; a timeout is
    // not, as it may mean a hung page.
    for (const error of [new TargetClosedError('Fetch.continueRequest'), new CommandFailedError('Fetch.continueRequest', 'Invalid InterceptionId.'), timeout]) {
      bestEffort(Promise.reject(error), (failure) => reported.push(failure));
    }
    // The helper is not awaited, so the rejections are given a turn of the event loop to be dealt
    // with.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(reported, [timeout]);
  });
});

describe('the file chooser', () => {
  test('a chooser with no file field behind it is reported, the hook is not asked, and a field is still served', async () => {
    // The protocol lists a node's attributes flat, each name followed by its value. The accept
    // types the hook is asked for come from here.
    const target = new RecordingTarget({ 'Page.getFrameTree': frameTree, 'DOM.describeNode': { node: { attributes: ['accept', 'image/*'] } as Protocol.DOM.Node } });
    const { controller, reported, attached } = controllerOn(target);
    const asked: unknown[] = [];
    void controller.setOnShowFileSelector((request) => {
      asked.push(request);
      return Promise.resolve(['file:///tmp/a%20b.png']);
    });
    await attached;
    // Lets the set-up still under way finish, so that the chooser's events find the controller
    // ready for them.
    await new Promise((resolve) => setImmediate(resolve));
    // The first event has no backendNodeId, so there is no field to put files into. The second has
    // one, and shows that the failure before it did not stop the handling.
    target.emit('Page.fileChooserOpened', { frameId: 'main', mode: 'selectSingle' });
    target.emit('Page.fileChooserOpened', { frameId: 'main', mode: 'selectSingle', backendNodeId: 12 });
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(reported.length, 1);
    assert.match(String(reported[0]), /asked for files without a file field/);
    // One request for two events: the hook was asked only for the chooser with a field. The
    // protocol's selectSingle becomes "open".
    assert.deepEqual(asked, [{ acceptTypes: ['image/*'], mode: 'open', isCaptureEnabled: false, filenameHint: null }]);
    // The hook answers with file URLs while the protocol takes paths, so "%20" has to become a
    // space on the way.
    assert.deepEqual(target.paramsOf('DOM.setFileInputFiles'), [{ files: ['/tmp/a b.png'], backendNodeId: 12 }]);
  });
});

