/**
 * The in-memory host under the conformance suite. The in-memory host leaves
 * the web view's and the services' side to the test; this adapter plays
 * them as a device would: it answers each request as it is made and plays
 * the events of each load.
 */
import type { AttributionPlatform } from '../../../platform/contracts/attribution.js';
import type { FilePickerPlatform } from '../../../platform/contracts/filePicker.js';
import type { PermissionPlatform } from '../../../platform/contracts/permissions.js';
import type { PushPlatform } from '../../../platform/contracts/push.js';
import type { PlatformWebViewController } from '../../../platform/contracts/webView.js';
import type { CallLog } from '../../../platform/memory/callLog.js';
import { MemoryHost } from '../../../platform/memory/host.js';
import type { MemoryWebViewController } from '../../../platform/memory/webView.js';
import { BrokenPromise } from '../conformanceCase.js';
import { demoAddresses, pickerRequest } from '../demoSite.js';
import type { HostUnderTest, OpenedWebView, PageSide, ServiceEntry } from '../hostUnderTest.js';
import { ConformanceClient } from '../conformanceClient.js';

/** Android's order of a load's events; an address that does not resolve fails before the page finishes. */
function playLoad(controller: MemoryWebViewController, url: string, fails: boolean): void {
  // Each emit runs in turn before playLoad returns, so a method that calls it can answer with an
  // already resolved promise. The order matters to a case that waits for "finished": the error of
  // a failed load has to be out before pageFinished ends it.
  controller.emit.progress(10);
  controller.emit.pageStarted(url);
  controller.emit.urlChange({ url });
  if (fails) {
    // isForMainFrame is true because the page itself failed to load; loadImage emits the same
    // error with false, for a part of a page.
    controller.emit.resourceError({ errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', errorType: 'hostLookup', isForMainFrame: true });
  }
  controller.emit.progress(100);
  controller.emit.pageFinished(url);
}

/**
 * Plays the page's side of one web view on the controller it is given and keeps that view's
 * history. The object returned by #answering reads index to answer canGoBack, so index has to be
 * right whenever a case or a callback may ask.
 */
class MemoryPage implements PageSide {
  readonly history: string[] = [];
  /**
   * Before the first load there is no current page; -1 makes that load splice at 0.
   */
  index = -1;

  constructor(
    private readonly controller: MemoryWebViewController,
    private readonly log: CallLog,
  ) {}

  afterLoadRequest(url: string): Promise<void> {
    // A new load drops whatever lay ahead of the current page, as a browser does: with history [a,
    // b, c] and index 0, loading d leaves [a, d] and index 1.
    this.history.splice(this.index + 1, Infinity, url);
    this.index = this.history.length - 1;
    // History moves before the events play, so a callback that asks canGoBack during the load gets
    // the new position.
    playLoad(this.controller, url, url === demoAddresses.unreachable);
    return Promise.resolve();
  }

  afterGoBack(): Promise<void> {
    // Thrown at once, not as a rejection, because the method is not async. The condition is the
    // opposite of the one canGoBack is answered with, so a case that asks first does not get here.
    if (this.index <= 0) throw new Error('the page has no history to go back in');
    this.index -= 1;
    playLoad(this.controller, this.history[this.index] ?? '', false);
    return Promise.resolve();
  }

  post(channel: string, text: string, from: 'document' | 'frame'): Promise<void> {
    // This host cannot play the case that posts from a frame: the post throws before anything
    // reaches the controller.
    if (from === 'frame') throw new Error('the in-memory web view has no frames');
    this.controller.post(channel, text);
    return Promise.resolve();
  }

  /** The headers the controller was asked to load `url` with, as the in-memory web view records them. */
  documentRequestHeaders(url: string): Promise<Readonly<Record<string, string>>> {
    // The last matching call wins, so an address loaded twice gives the headers of its latest
    // request. An address that was not asked for gives an empty record.
    const asked = this.log.calls.filter((call) => call.op === 'loadRequest' && call.args[0] === url).at(-1);
    const headers = (asked?.args[1] as { headers?: Record<string, string> } | undefined)?.headers ?? {};
    // Names are lowercased so that a case can look a header up without knowing how the client
    // spelled it. Two names differing only in case become one, and the later value stays.
    return Promise.resolve(Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value])));
  }

  /** The in-memory web view opens no windows of its own: the load in place is the test's to play. */
  openWindow(url: string): Promise<void> {
    // This goes straight to afterLoadRequest and makes no loadRequest on the controller, so the
    // history grows but this step adds no request headers to look up.
    return this.afterLoadRequest(url);
  }

  loadImage(): Promise<void> {
    // Only the error is played: a failed image starts or finishes no page and leaves the history
    // as it was.
    this.controller.emit.resourceError({ errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', errorType: 'hostLookup', isForMainFrame: false });
    return Promise.resolve();
  }

  /** What the hook answered, as the in-memory web view hands it over. */
  #field: string[] = [];

  async openFileField(): Promise<void> {
    // The field changes only once the controller has answered. If the call rejects, the assignment
    // is skipped and the field keeps what it held, which on a fresh page is no file.
    this.#field = await this.controller.openFileField({ acceptTypes: [], mode: 'openMultiple', isCaptureEnabled: false, filenameHint: null });
  }

  fileFieldHolds(): Promise<string[]> {
    return Promise.resolve(this.#field);
  }
}

export class MemoryHostUnderTest implements HostUnderTest {
  readonly name = 'memory';
  readonly site = demoAddresses;
  readonly memory = new MemoryHost().install();
  readonly client = new ConformanceClient(() => this.memory);
  readonly webView = this.memory.webView;
  readonly #files = new Map<string, string>();
  /** How many events had been delivered when the service answered the start. */
  #startedAt: number | undefined;

  constructor() {
    // The start comes after every field initialiser has run, so the client's entry finds the whole
    // adapter set up.
    this.memory.start(this.client.entry);
  }

  dispose(): void {
    this.memory.dispose();
  }

  openWebView(): Promise<OpenedWebView> {
    const controller = this.memory.webView.createController();
    const page = new MemoryPage(controller, this.memory.log);
    // The case gets the answering wrapper, while the page keeps the raw controller, whose emit and
    // post it needs. Both share one page object, which is how canGoBack learns the index.
    return Promise.resolve({ controller: this.#answering(controller, page), page });
  }

  /** The controller, its requests answered by the web view as each is made. */
  #answering(controller: MemoryWebViewController, page: MemoryPage): PlatformWebViewController {
    const log = this.memory.log;
    // Makes the call first and then answers the request it left open in the log, since the request
    // does not exist before the call. Without this the returned promise would wait for an answer
    // that the case does not know to give. The value is a function so that it is worked out at
    // that moment, not when the wrapper is built.
    const answered = <R>(op: string, call: () => Promise<R>, value: () => unknown = () => undefined): Promise<R> => {
      const name = `controller.${op}`;
      // Counted before the call for comparison: going from 0 to 1 means a request was made, while
      // 0 and 0 means a refusal, whose promise is returned untouched.
      const open = log.openCount(name);
      const answer = call();
      // A call the host refused made no request to answer.
      if (log.openCount(name) > open) log.next(name).answer(value());
      return answer;
    };
    return {
      setJavaScriptMode: (mode) => answered('setJavaScriptMode', () => controller.setJavaScriptMode(mode)),
      setBackgroundColor: (color) => answered('setBackgroundColor', () => controller.setBackgroundColor(color)),
      setNavigationCallbacks: (callbacks) => answered('setNavigationCallbacks', () => controller.setNavigationCallbacks(callbacks)),
      // Answering settles the request only. The load's events wait until the case calls
      // afterLoadRequest, which leaves room to add channels in between.
      loadRequest: (url, params) => answered('loadRequest', () => controller.loadRequest(url, params)),
      addJavaScriptChannel: (name, handler) => answered('addJavaScriptChannel', () => controller.addJavaScriptChannel(name, handler)),
      // One loaded page has index 0 and answers false; a second load makes it 1 and true.
      canGoBack: () => answered('canGoBack', () => controller.canGoBack(), () => page.index > 0),
      goBack: () => answered('goBack', () => controller.goBack()),
      setMediaPlaybackRequiresUserGesture: (required) =>
        answered('setMediaPlaybackRequiresUserGesture', () => controller.setMediaPlaybackRequiresUserGesture(required)),
      setOnShowFileSelector: (hook) => answered('setOnShowFileSelector', () => controller.setOnShowFileSelector(hook)),
    };
  }

  readonly attribution = {
    platform: (start: 'succeeds' | 'fails'): AttributionPlatform => {
      // Only noted here; finishStart reads it when it settles the pending start.
      this.#startFails = start === 'fails';
      return this.memory.attribution;
    },
    finishStart: async (): Promise<void> => {
      // Taken before the start is settled, so events delivered as a consequence of the answer are
      // listed after the start.
      this.#startedAt = this.memory.attribution.delivered.length;
      const pending = this.memory.log.next('attribution.start');
      if (this.#startFails) pending.fail(new Error('the service refused the start'));
      else pending.answer(undefined);
      await this.memory.settle();
    },
    received: (): ServiceEntry[] => {
      const events = this.memory.attribution.delivered.map(
        ({ eventName, eventValues }): ServiceEntry => (eventValues === undefined ? { kind: 'event', eventName } : { kind: 'event', eventName, eventValues }),
      );
      // With two events delivered before the start was settled, the start goes in at position 2,
      // as the third entry. The test is against undefined because 0 is a real position. A start
      // that failed is listed too.
      if (this.#startedAt !== undefined) events.splice(this.#startedAt, 0, { kind: 'start' });
      return events;
    },
  };

  #startFails = false;

  readonly push = {
    platform: ({ startFails, allowed }: { startFails: boolean; allowed: boolean }): PushPlatform => {
      const push = this.memory.push;
      // Set on each call, so undefined also clears a failure left by an earlier call.
      push.startFailure = startFails ? new Error('the push client could not start') : undefined;
      const log = this.memory.log;
      return {
        setLogLevel: (level) => {
          // The call has to come before the answer, which settles the request it opened; the
          // promise is handed back afterwards.
          const answer = push.setLogLevel(level);
          log.next('push.setLogLevel').answer(undefined);
          return answer;
        },
        start: (appId) => push.start(appId),
        requestNotificationPermission: (fallback) => {
          const answer = push.requestNotificationPermission(fallback);
          log.next('push.requestNotificationPermission').answer(allowed);
          return answer;
        },
      };
    },
  };

  readonly permissions = {
    platform: (statuses: Parameters<HostUnderTest['permissions']['platform']>[0]): PermissionPlatform => ({
      request: (permission) => {
        const answer = this.memory.permissions.request(permission);
        this.memory.log.next('permissions.request').answer({ [permission]: statuses[permission] });
        return answer;
      },
    }),
  };

  readonly filePicker = {
    request: pickerRequest,
    platform: (script: Parameters<HostUnderTest['filePicker']['platform']>[0]): FilePickerPlatform => ({
      pickFiles: (request) => {
        const answer = this.memory.filePicker.pickFiles(request);
        const pending = this.memory.log.next('filePicker.pickFiles');
        if (script.kind === 'fails') pending.fail(new Error('the picker failed'));
        else if (script.kind === 'cancels') pending.answer(null);
        else {
          const files = script.files.map(({ name, contents }) => {
            const path = `/cache/${name}`;
            this.#files.set(path, contents);
            // The size is in UTF-8 bytes, not characters: "ü" counts as 2.
            return { name, path, size: Buffer.byteLength(contents) };
          });
          pending.answer({ files });
        }
        return answer;
      },
    }),
    read: (path: string): Promise<string> => Promise.resolve(this.#files.get(path) ?? ''),
  };

  localFile(name: string, contents: string): Promise<string> {
    const path = `/cache/${name}`;
    // Stored in the same map and under the same path form as picked files, so a name used twice
    // keeps only the later contents.
    this.#files.set(path, contents);
    return Promise.resolve(path);
  }

  async pressBack(): Promise<void> {
    await this.memory.back();
  }

  closed(): boolean {
    return this.memory.closed;
  }

  uncaughtLines(): readonly string[] {
    return this.memory.uncaught.map(({ line }) => line);
  }

  async eventually(holds: () => boolean | Promise<boolean>, what: string): Promise<void> {
    // Settles once and checks once, with no polling or time limit: whatever does not hold after
    // settling counts as never happening.
    await this.memory.settle();
    if (!(await holds())) throw new BrokenPromise(`never happened: ${what}`);
  }
}
