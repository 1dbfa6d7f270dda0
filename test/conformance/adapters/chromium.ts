/**
 * The Chromium host under the conformance suite: one run of the host, in
 * this process, on the demo site in real headless Chromium, with the
 * suite's client in place of the app's. Each case's web view is a page of
 * its own; the page side is played by page scripts and clicks in it. The
 * services are the host's own desktop ones, made fresh for each case, with
 * the host's own failure injection where a case needs a service to fail.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import type { Frame, Page } from 'playwright-core';
import type { AttributionPlatform } from '../../../platform/contracts/attribution.js';
import { boundPlatform, type Platform } from '../../../platform/contracts/binding.js';
import type { FilePickerPlatform } from '../../../platform/contracts/filePicker.js';
import type { Permission, PermissionPlatform, PermissionStatus } from '../../../platform/contracts/permissions.js';
import type { PushPlatform } from '../../../platform/contracts/push.js';
import { findChromium } from '../../../platform/chromium/launch/chromiumExecutable.js';
import { injectFailures } from '../../../platform/chromium/services/failureInjection.js';
import { runChromiumHost, type RunningHost } from '../../../platform/chromium/host.js';
import { readHostOptions, type InjectableRequest } from '../../../platform/chromium/cli/hostOptions.js';
import { EventLogAttributionPlatform } from '../../../platform/chromium/services/attribution.js';
import { EventJournal } from '../../../platform/chromium/services/eventJournal.js';
import { TerminalFilePicker } from '../../../platform/chromium/services/filePicker.js';
import { OptionPermissionPlatform } from '../../../platform/chromium/services/permissions.js';
import { RecordingPushPlatform } from '../../../platform/chromium/services/push.js';
import { Terminal } from '../../../platform/chromium/cli/terminal.js';
import { takeOverNodeUncaughtErrors } from '../../../platform/node/uncaughtErrors.js';
import { BrokenPromise } from '../conformanceCase.js';
import type { HostUnderTest, OpenedWebView, PageSide, PickerScript, ServiceEntry } from '../hostUnderTest.js';
import { ConformanceClient } from '../conformanceClient.js';
import { demoAddresses, demoStartUrl, pickerRequest } from '../demoSite.js';

/** How long a case waits for what a real page does, at most; failing only when it never comes. */
const patience = { attempts: 1500, pause: 20 };

class ChromiumPage implements PageSide {
  /** The headers of each document request of the main frame, by address, as they went out. */
  readonly #documentHeaders = new Map<string, Promise<Record<string, string>>>();

  constructor(private readonly page: Page) {
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) this.#documentHeaders.set(request.url(), request.allHeaders());
    });
  }

  async documentRequestHeaders(url: string): Promise<Readonly<Record<string, string>>> {
    const headers = this.#documentHeaders.get(url);
    if (headers === undefined) throw new BrokenPromise(`no request for ${url} went out`);
    return headers;
  }

  afterLoadRequest(): Promise<void> {
    return Promise.resolve();
  }

  afterGoBack(): Promise<void> {
    return Promise.resolve();
  }

  async post(channel: string, text: string, from: 'document' | 'frame'): Promise<void> {
    const target: Frame | undefined =
      from === 'document' ? this.page.mainFrame() : this.page.frames().find((frame) => frame.url().startsWith('https://frames.partner.test/'));
    if (target === undefined) throw new Error(`the page ${this.page.url()} has no frame of another site`);
    await target.evaluate(
      // A missing channel throws in the page, and so fails the evaluation.
      ([name, message]) => (globalThis as unknown as Record<string, { postMessage(text: string): void }>)[name]!.postMessage(message),
      [channel, text] as const,
    );
  }

  async openWindow(url: string): Promise<void> {
    // On a later turn of the page: the load in place may end this document before the evaluation could answer.
    await this.page.evaluate((address) => void setTimeout(() => window.open(address), 0), url);
  }

  async loadImage(url: string): Promise<void> {
    await this.page.evaluate((address) => {
      const image = document.createElement('img');
      image.src = address;
      document.body.append(image);
    }, url);
  }

  async openFileField(): Promise<void> {
    await this.page.click('#documents');
  }

  fileFieldHolds(): Promise<string[]> {
    return this.page.locator('#documents').evaluate((input: HTMLInputElement) => Array.from(input.files ?? [], (file) => file.name));
  }
}

export class ChromiumHostUnderTest implements HostUnderTest {
  readonly name = 'chromium';
  readonly site = demoAddresses;
  readonly client = new ConformanceClient(boundPlatform);
  readonly #input = new PassThrough();
  readonly #folder = mkdtempSync(join(tmpdir(), 'conformance-chromium-'));
  readonly #uncaught: string[] = [];
  readonly #written: string[] = [];
  #closed = false;
  #journal: EventJournal | undefined;
  #host!: RunningHost;
  #platform!: Platform;
  #release!: () => void;

  static async start(): Promise<ChromiumHostUnderTest> {
    const under = new ChromiumHostUnderTest();
    // As the host's entry does: an error nothing awaits is one line, and the run goes on.
    under.#release = takeOverNodeUncaughtErrors((line) => under.#uncaught.push(line));
    under.#host = await runChromiumHost({
      configuration: { source: 'demo', startUrl: demoStartUrl },
      options: readHostOptions(['--headless'], { ATTRIBUTION_JOURNAL: join(under.#folder, 'host-journal.jsonl') }),
      environment: process.env,
      executable: findChromium(process.env),
      input: under.#input,
      write: (line) => under.#written.push(line),
      writeError: (line) => under.#uncaught.push(line),
      onClosed: () => (under.#closed = true),
      entry: under.client.entry,
    });
    under.#platform = boundPlatform();
    return under;
  }

  get webView(): Platform['webView'] {
    return this.#host.webView;
  }

  async close(): Promise<void> {
    await this.#host.close();
    this.#journal?.close();
    this.#input.end();
    this.#release();
    rmSync(this.#folder, { recursive: true, force: true });
  }

  async openWebView(): Promise<OpenedWebView> {
    const opened = this.#host.browser.context.waitForEvent('page');
    const controller = this.#host.webView.createController();
    return { controller, page: new ChromiumPage(await opened) };
  }

  /** The host's platform with `failing` made to fail once, as `--fail` makes it. */
  #failing(replaced: Partial<Platform>, failing: InjectableRequest): Platform {
    return injectFailures({ ...this.#platform, ...replaced }, new Set([failing]));
  }

  readonly attribution = {
    platform: (start: 'succeeds' | 'fails'): AttributionPlatform => {
      this.#journal?.close();
      // A failed write is told as the host tells it: one line, beside the uncaught errors.
      this.#journal = new EventJournal(join(mkdtempSync(join(this.#folder, 'journal-')), 'events.jsonl'), { writeError: (line) => this.#uncaught.push(line) });
      const attribution = new EventLogAttributionPlatform(this.#journal, (line) => this.#written.push(line));
      return start === 'succeeds' ? attribution : this.#failing({ attribution }, 'attribution.start').attribution;
    },
    // The desktop's event log answers its start by itself.
    finishStart: (): Promise<void> => Promise.resolve(),
    received: (): ServiceEntry[] => {
      const path = this.#journal?.path;
      if (path === undefined) return [];
      return readFileSync(path, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => JSON.parse(line) as { kind: string; eventName?: string; eventValues?: Record<string, string> })
        .map(({ kind, eventName, eventValues }): ServiceEntry =>
          kind === 'start'
            ? { kind: 'start' }
            : eventValues === undefined
              ? { kind: 'event', eventName: eventName ?? '' }
              : { kind: 'event', eventName: eventName ?? '', eventValues },
        );
    },
  };

  readonly push = {
    platform: ({ startFails, allowed }: { startFails: boolean; allowed: boolean }): PushPlatform => {
      const write = (line: string): number => this.#written.push(line);
      const permissions = new OptionPermissionPlatform(new Map([['notification', allowed ? 'granted' : 'denied']]), write);
      const push = new RecordingPushPlatform(permissions, write);
      return startFails ? this.#failing({ push }, 'push.start').push : push;
    },
  };

  readonly permissions = {
    platform: (statuses: Readonly<Record<Permission, PermissionStatus>>): PermissionPlatform =>
      new OptionPermissionPlatform(new Map(Object.entries(statuses) as [Permission, PermissionStatus][]), (line) => this.#written.push(line)),
  };

  readonly filePicker = {
    request: pickerRequest,
    /** The terminal's picker, the person typing the path of the file the script picks, or an empty line. */
    platform: (script: PickerScript): FilePickerPlatform => {
      const input = new PassThrough();
      const terminal = new Terminal(input, (line) => this.#written.push(line), () => undefined, []);
      const picker = new TerminalFilePicker((question) => terminal.ask(question), (line) => this.#written.push(line), undefined);
      if (script.kind === 'fails') return this.#failing({ filePicker: picker }, 'filePicker.pickFiles').filePicker;
      const typed = script.kind === 'cancels' ? [''] : script.files.map(({ name, contents }) => this.#file(name, contents));
      return {
        pickFiles: (request) => {
          const answer = picker.pickFiles(request);
          for (const line of typed) input.write(`${line}\n`);
          return answer;
        },
      };
    },
    read: (path: string): Promise<string> => readFile(path, 'utf8'),
  };

  #file(name: string, contents: string): string {
    const path = join(mkdtempSync(join(this.#folder, 'file-')), name);
    writeFileSync(path, contents);
    return path;
  }

  localFile(name: string, contents: string): Promise<string> {
    return Promise.resolve(this.#file(name, contents));
  }

  /** The host's `back` command, the same request as its back keys. */
  pressBack(): Promise<void> {
    this.#input.write('back\n');
    return Promise.resolve();
  }

  closed(): boolean {
    return this.#closed;
  }

  uncaughtLines(): readonly string[] {
    return this.#uncaught;
  }

  async eventually(holds: () => boolean | Promise<boolean>, what: string): Promise<void> {
    for (let attempt = 0; attempt < patience.attempts; attempt += 1) {
      if (await holds()) return;
      await delay(patience.pause);
    }
    throw new BrokenPromise(`never happened: ${what}`);
  }
}
