/**
 * The client run for real by the Chromium host, headless, as a child
 * process: its terminal lines collected as they come, its records (loads,
 * events, refusals, errors) read from a pipe of their own, and its web view
 * reached over the host's DevTools endpoint as a Playwright `Page`, so a test
 * can click and type in it as a person would. Every wait ends when what it
 * awaits comes, when the host ends, or at its deadline, whichever is first.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserType, Page } from '@playwright/test';
import { recordsVariable } from '../platform/chromium/output/harnessRecords.js';
import { NamedError } from '../platform/shared/namedError.js';
import { hostEntry, settingsEnvironment, type Settings } from './configuration.js';
import { Lines } from './lines.js';
import { eventOfRecord, Records, refusalOfRecord, type AttributionEvent, type EventRecord, type HostRecord, type Refusal, type RefusalRecord } from './records.js';
import { beforeContextCloses, teamChromium } from './teamPlaywright.js';
import { originOf, Waits, type WaitOptions, type WaitOrigin } from './waits.js';

export type { WaitOptions };

/** The package's root: the clone, where the harness runs from its sources (under tsx), or the folder above the build. */
const packageRoot = fileURLToPath(new URL(import.meta.url.endsWith('.ts') ? '../' : '../../', import.meta.url));
const resourceErrorHeading = '              Page resource error:';
const navigationPrefixes = ['WebView is loading (progress : ', 'Page started loading: ', 'Page finished loading: ', 'url change to '];
/** The descriptor the host writes its records to. */
const recordsFd = 3;

export interface ClientOptions {
  /** The operator's settings; without them, the demo site. */
  readonly settings?: Settings;
  /** A PEM file with the site's own certificate, to trust as itself (`--trust-certificate`). */
  readonly trustCertificate?: string;
  /** A PEM file with a private authority's certificate, to trust for the sites it signs for (`--trust-authority`). */
  readonly trustAuthority?: string;
  /**
   * Host names sent to servers on this machine, such as `{ 'www.shop.example': '127.0.0.1:18443' }` (`--map-host`):
   * a staging name without /etc/hosts; the site's certificate is still checked for the name.
   */
  readonly mapHosts?: Readonly<Record<string, string>>;
  /** More host options, such as `['--permission', 'notification=denied']`. */
  readonly args?: readonly string[];
  /** More environment for the host, such as `ATTRIBUTION_JOURNAL`. */
  readonly environment?: NodeJS.ProcessEnv;
  /** Show the window where `DISPLAY` names a display, instead of running headless. */
  readonly window?: boolean;
  /** How long the start may take, in milliseconds; without it, until the host ends. */
  readonly timeout?: number;
}

export interface JournalEntry {
  readonly kind: string;
  readonly eventName?: string;
  readonly eventValues?: Readonly<Record<string, string>>;
}

export interface FinishedRun {
  readonly code: number | null;
  readonly output: string[];
  readonly errors: string[];
}

/** The host's own settings in the environment are not passed on: a run has exactly the options it was given. */
const hostSettings = ['ATTRIBUTION_JOURNAL', 'HOST_PERMISSIONS', 'TRUST_CERTIFICATE', 'TRUST_AUTHORITY', recordsVariable];

function inheritedEnvironment(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !hostSettings.includes(name)));
}

/** One host process, the compiled one that `npm start` runs: its run folder (the journal, unless one is named) goes when it ends. */
function spawnHost(options: ClientOptions, hostArgs: readonly string[]): ChildProcess {
  const settings = settingsEnvironment(options.settings);
  const folder = mkdtempSync(join(tmpdir(), 'operator-client-harness-'));
  try {
    const trust = [
      ...(options.trustCertificate === undefined ? [] : ['--trust-certificate', resolve(options.trustCertificate)]),
      ...(options.trustAuthority === undefined ? [] : ['--trust-authority', resolve(options.trustAuthority)]),
    ];
    const mapped = Object.entries(options.mapHosts ?? {}).flatMap(([name, address]) => ['--map-host', `${name}=${address}`]);
    const child = spawn(
      process.execPath,
      [hostEntry(packageRoot), ...(options.window === true ? [] : ['--headless']), ...hostArgs, ...trust, ...mapped, ...(options.args ?? [])],
      {
        cwd: packageRoot,
        env: {
          ...inheritedEnvironment(),
          ATTRIBUTION_JOURNAL: join(folder, 'attribution-events.jsonl'),
          ...options.environment,
          ...settings,
          [recordsVariable]: String(recordsFd),
        },
        stdio: ['pipe', 'pipe', 'pipe', 'pipe'],
      },
    );
    child.on('close', () => rmSync(folder, { recursive: true, force: true }));
    // A line typed as the host ends finds its input closed; there is nothing left to tell it.
    child.stdin?.on('error', () => undefined);
    return child;
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/** Hands `take` each chunk of `stream` as text, with how many bytes it was. */
function collect(stream: Readable | null | undefined, take: (chunk: string, bytes: number) => void, end: () => void = () => undefined): void {
  if (stream === null || stream === undefined) throw new Error('the host was started without its pipes');
  const decoder = new StringDecoder('utf8');
  stream.on('data', (chunk: Buffer) => take(decoder.write(chunk), chunk.length));
  stream.on('end', () => {
    take(decoder.end(), 0);
    end();
  });
}

/** Runs the host for a run that ends by itself, such as one refused at start, with no input. */
export async function runToEnd(options: ClientOptions = {}): Promise<FinishedRun> {
  const child = spawnHost(options, []);
  const output = new Lines();
  const errors = new Lines();
  collect(child.stdout, (chunk) => output.take(chunk), () => output.end());
  collect(child.stderr, (chunk) => errors.take(chunk), () => errors.end());
  collect(child.stdio[recordsFd] as Readable, () => undefined);
  child.stdin?.end();
  const code = await new Promise<number | null>((done) => child.on('close', done));
  return { code, output: output.all, errors: errors.all };
}

/** Starts the client and answers it once its start page has loaded and its page is reached. */
export function startClient(options: ClientOptions = {}): Promise<RunningClient> {
  return RunningClient.start(options, originOf(options.timeout), teamChromium);
}

/** The navigation log messages among `lines` of standard output, a resource-error block as one message. */
export function navigationLog(lines: readonly string[]): string[] {
  const messages: string[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index] ?? '';
    if (line === resourceErrorHeading) {
      messages.push(lines.slice(index, index + 6).join('\n'));
      index += 5;
    } else if (navigationPrefixes.some((prefix) => line.startsWith(prefix))) {
      messages.push(line);
    }
  }
  return messages;
}

/** A start whose page did not load: the run's lines and records, whole, for a test that looks into why. */
export class ClientStartError extends NamedError {
  constructor(
    message: string,
    readonly output: readonly string[],
    readonly errors: readonly string[],
    readonly records: readonly HostRecord[],
  ) {
    super(message);
  }
}

type PickOutcome = Extract<HostRecord, { type: 'filePicker'; state: 'picked' | 'refused' }>;

function isPickOutcome(record: HostRecord): record is PickOutcome {
  return record.type === 'filePicker' && (record.state === 'picked' || record.state === 'refused');
}

/** Why a start address did not load, and what to do about it where the error says. */
function loadFailure(url: string, error: string): string {
  const hint = error.startsWith('net::ERR_CERT_')
    ? " The site's certificate is not trusted: give its PEM file as trustCertificate, or its private authority's as trustAuthority."
    : '';
  return `the start address ${url} did not load: ${error}.${hint}`;
}

export class RunningClient {
  readonly output = new Lines();
  readonly errors = new Lines();
  readonly records: Records;
  readonly exited: Promise<number | null>;
  readonly #waits: Waits;
  #browser: Browser | undefined;
  /** How much of the host's standard output and error has come: a record is answered once the lines before it have. */
  #outputBytes = 0;
  #errorBytes = 0;
  #page: Page | undefined;
  /** This side's part of the close, once begun: what Playwright Test recorded of the page saved, then `close` typed. */
  #lettingGo: Promise<void> | undefined;
  journalPath = '';
  /** The deadline a wait has when it is given none: the fixtures set it to the test's remaining time. */
  defaultTimeout: () => number | undefined = () => undefined;
  /** Per event name, how many of its events `nextEvent` has answered; per channel, the same for refusals. */
  readonly #eventsTaken = new Map<string, number>();
  readonly #refusalsTaken = new Map<string, number>();
  /** The first record that counts: `forgetEvents` moves it on. */
  #firstRecord = 0;
  /** How many of the file picker's questions `pickFile` and `cancelPick` have answered. */
  #picksAnswered = 0;

  /** A host process started with its records on descriptor 3 (see `spawnHost`). */
  constructor(private readonly child: ChildProcess) {
    this.#waits = new Waits(() => this.#lastSeen());
    this.records = new Records((taken) => {
      this.#waits.wake();
      // The app closes by itself, and the host waits for this side to let the page go first.
      if (taken.some((record) => record.type === 'closing')) void this.#letGo(true);
    });
    collect(child.stdout, (chunk, bytes) => {
      this.#outputBytes += bytes;
      this.output.take(chunk);
      this.#waits.wake();
    }, () => this.output.end());
    collect(child.stderr, (chunk, bytes) => {
      this.#errorBytes += bytes;
      this.errors.take(chunk);
      this.#waits.wake();
    }, () => this.errors.end());
    collect(child.stdio[recordsFd] as Readable, (chunk) => this.records.take(chunk));
    this.exited = new Promise((done) => {
      child.on('close', (code) => {
        this.#waits.end(`the host ended with exit code ${String(code)}`);
        done(code);
      });
    });
  }

  /** Starts one and reaches its page with `chromium`, the team's; a failure's stack is `origin`'s, the test's call. */
  static async start(options: ClientOptions, origin: WaitOrigin, chromium: BrowserType): Promise<RunningClient> {
    const child = spawnHost(options, ['--devtools']);
    const client = new RunningClient(child);
    const wait = origin;
    try {
      const journal = await client.#record('the journal', (r) => (r.type === 'journal' ? r : undefined), wait);
      client.journalPath = journal.path;
      const devtools = await client.#record('the DevTools endpoint', (r) => (r.type === 'devtools' ? r : undefined), wait);
      const load = await client.#record('the start page to load', (r) => (r.type === 'load' ? r : undefined), wait);
      if (load.error !== undefined) {
        const failure = client.#waits.failure(loadFailure(load.url, load.error), origin);
        await client.close();
        throw Object.assign(new ClientStartError(failure.message, client.output.all, client.errors.all, client.records.all), { stack: failure.stack });
      }
      await client.#connect(chromium, devtools.address);
    } catch (error) {
      await client.close();
      throw error;
    }
    return client;
  }

  /** Reaches the web view over the DevTools endpoint at `address`. */
  async #connect(chromium: BrowserType, address: string): Promise<void> {
    // `noDefaults` (newer versions) leaves the web view's own settings, such as its downloads, as the host made them.
    this.#browser = await chromium.connectOverCDP(address, { noDefaults: true });
    const page = this.#browser.contexts()[0]?.pages()[0];
    if (page === undefined) throw new Error('the host shows no page');
    this.#page = page;
  }

  /** The web view's page, to act on as a person would. */
  get page(): Page {
    if (this.#page === undefined) throw new Error('the client has not reached its page yet');
    return this.#page;
  }

  /** The host's process id. */
  get pid(): number | undefined {
    return this.child.pid;
  }

  get ended(): boolean {
    return this.#waits.ended;
  }

  /** Every event delivered so far, in order. */
  events(): AttributionEvent[] {
    return this.#counted().filter((record) => record.type === 'event').map(eventOfRecord);
  }

  /** Every page message refused so far, in order. */
  refusals(): Refusal[] {
    return this.#counted().filter((record) => record.type === 'refusal').map(refusalOfRecord);
  }

  /**
   * From here on, events, refusals and the waits on them count only what comes later, as on a client just
   * started: for one client shared by the tests of a worker. The lines stay whole.
   */
  forgetEvents(): void {
    this.#firstRecord = this.records.all.length;
    this.#eventsTaken.clear();
    this.#refusalsTaken.clear();
  }

  /**
   * The start page again, on a fresh page state: the site's cookies and its local and session storage cleared,
   * the events and refusals so far forgotten (`forgetEvents`), and the start address loaded. The back history
   * and other storage stay.
   */
  async loadAfresh(options: WaitOptions = {}): Promise<void> {
    const wait = this.#options(options);
    const start = this.records.all.find((record) => record.type === 'load');
    if (start === undefined) throw new Error('the client has not loaded its start page yet');
    await this.page.context().clearCookies();
    // A page that is not the site's (an error page, say) has no storage of its own to clear.
    await this.page.evaluate(() => {
      localStorage.clear();
      sessionStorage.clear();
    }).catch(() => undefined);
    this.forgetEvents();
    const from = this.records.all.length;
    await this.page.goto(start.url);
    await this.#waits.until(
      `the load of ${start.url}`,
      // A load the last test began may still finish after `from`: only the start page's own counts.
      () => this.#caughtUp(this.records.all.slice(from).find((record) => record.type === 'load' && record.url === start.url), (record) => record),
      wait,
    );
  }

  #counted(): HostRecord[] {
    return this.records.all.slice(this.#firstRecord);
  }

  /**
   * The next event named `name`: the first one that no earlier call for that name has answered, waited for
   * if it has not been delivered yet.
   */
  async nextEvent(name: string, options: WaitOptions = {}): Promise<AttributionEvent> {
    const taken = this.#eventsTaken.get(name) ?? 0;
    const event = await this.#waits.until(
      `event "${name}" (number ${taken + 1} of that name)`,
      () => this.#caughtUp(this.#counted().filter((record) => record.type === 'event' && record.name === name)[taken] as EventRecord | undefined, eventOfRecord),
      this.#options(options),
    );
    this.#eventsTaken.set(name, taken + 1);
    return event;
  }

  /** The next refusal of a message on `channel`, in the same way as `nextEvent`. */
  async nextRefusal(channel: string, options: WaitOptions = {}): Promise<Refusal> {
    const taken = this.#refusalsTaken.get(channel) ?? 0;
    const refusal = await this.#waits.until(
      `a refusal on channel "${channel}" (number ${taken + 1} there)`,
      () =>
        this.#caughtUp(this.#counted().filter((record) => record.type === 'refusal' && record.channel === channel)[taken] as RefusalRecord | undefined, refusalOfRecord),
      this.#options(options),
    );
    this.#refusalsTaken.set(channel, taken + 1);
    return refusal;
  }

  /**
   * Answers the client's file chooser with the file at `path` (taken from the test's working folder): waits
   * for the chooser to ask, as `page.waitForEvent('filechooser')` does, so it may be called before the click
   * that opens it, and resolves once the file is picked. A path the picker refuses (no such file, or not of
   * the types the field accepts) fails naming why, and the chooser is cancelled.
   */
  async pickFile(path: string, options: WaitOptions = {}): Promise<void> {
    const wait = this.#options(options);
    const file = resolve(path);
    if (/[\r\n]/.test(file)) throw new Error(`a path to pick is one line: ${JSON.stringify(file)}`);
    const from = await this.#nextAsk(wait);
    this.type(file);
    const outcome = await this.#waits.until(
      `the file picker's answer to ${file}`,
      () => this.#caughtUp(this.records.all.slice(from).find(isPickOutcome), (record) => record),
      wait,
    );
    if (outcome.state === 'refused') {
      await this.cancelPick(options);
      throw this.#waits.failure(`the file picker refused ${file}: ${outcome.reason}`, wait);
    }
  }

  /** Answers the client's file chooser with nothing picked, waiting for it to ask as `pickFile` does. */
  async cancelPick(options: WaitOptions = {}): Promise<void> {
    const wait = this.#options(options);
    const from = await this.#nextAsk(wait);
    this.type('');
    await this.#waits.until(
      'the file picker to cancel',
      () => this.#caughtUp(this.records.all.slice(from).find((record) => record.type === 'filePicker' && record.state === 'cancelled'), (record) => record),
      wait,
    );
  }

  /** Waits for the file picker's next question that no answer has taken; answers the index of the records after it. */
  async #nextAsk(wait: WaitOrigin): Promise<number> {
    const number = this.#picksAnswered;
    const index = await this.#waits.until(
      `the file picker to ask (question number ${number + 1})`,
      () => {
        const asks = this.records.all.flatMap((record, at) => (record.type === 'filePicker' && record.state === 'asking' ? [at] : []));
        const at = asks[number];
        return at === undefined ? undefined : this.#caughtUp(this.records.all[at], () => at + 1);
      },
      wait,
    );
    this.#picksAnswered = number + 1;
    return index;
  }

  /** How many lines have been written so far: a mark to wait and read from. */
  mark(): number {
    return this.output.all.length;
  }

  /** Everything the host wrote, for a failing test's message. */
  transcript(): string {
    return `standard output:\n${this.output.all.join('\n')}\nstandard error:\n${this.errors.all.join('\n')}`;
  }

  /** The first line of standard output at or after `from` that is `matches` or passes it. */
  async waitForLine(matches: string | ((line: string) => boolean), from = 0, options: WaitOptions = {}): Promise<string> {
    const test = typeof matches === 'string' ? (line: string) => line === matches : matches;
    return this.#waits.until(
      typeof matches === 'string' ? `the line ${JSON.stringify(matches)}` : 'a line that passes the test given',
      () => this.output.all.slice(from).find(test),
      this.#options(options),
    );
  }

  /** Runs `action` and waits until the host has logged the whole load of `url` that it brings. */
  async loadedBy(url: string, action: () => Promise<unknown>, options: WaitOptions = {}): Promise<void> {
    const mark = this.mark();
    const wait = this.#options(options);
    await action();
    await this.#waits.until(`the load of ${url}`, () => (this.output.all.slice(mark).includes(`Page finished loading: ${url}`) ? true : undefined), wait);
    // The page reaches this test over a connection of its own, whose news of the load may come after the host's line.
    await this.page.waitForURL(url, { waitUntil: 'load' });
  }

  /** Waits for `count` lines on standard error after `from` and answers them. */
  async waitForErrors(count: number, from = 0, options: WaitOptions = {}): Promise<string[]> {
    return this.#waits.until(
      `${count} line(s) on standard error after line ${from}`,
      () => (this.errors.all.length - from >= count ? this.errors.all.slice(from, from + count) : undefined),
      this.#options(options),
    );
  }

  /** The navigation log messages written since `from`, a resource-error block as one message. */
  navigationLog(from: number): string[] {
    return navigationLog(this.output.all.slice(from));
  }

  /** The event journal's entries so far; the journal is removed with the run unless ATTRIBUTION_JOURNAL named it. */
  journal(): JournalEntry[] {
    return readFileSync(this.journalPath, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as JournalEntry);
  }

  /** Types one line on the host's terminal. */
  type(line: string): void {
    (this.child.stdin as Writable).write(`${line}\n`);
  }

  /**
   * Closes the app through its terminal and answers its exit code. The page's context is closed on this side
   * first: Playwright Test then keeps the trace and screenshots it took of it, as for a context of its own.
   */
  async close(): Promise<number | null> {
    await this.#letGo(false);
    return this.exited;
  }

  /**
   * This side's part of a close, once: `byItself` for an app that closes by itself (the back key on the first page),
   * whose host waits for it. There only the context's close hooks run, as the connection ends with Chromium, and
   * `close` tells the host to go on.
   */
  #letGo(byItself: boolean): Promise<void> {
    this.#lettingGo ??= (async () => {
      const context = this.#page?.context();
      if (byItself) {
        // What cannot be saved (Chromium ended first) is lost as it was: no failure of the test's.
        if (context !== undefined) await beforeContextCloses(context).catch(() => undefined);
      } else {
        await context?.close().catch(() => undefined);
        await this.#browser?.close().catch(() => undefined);
      }
      if (!this.ended) this.type('close');
    })();
    return this.#lettingGo;
  }

  #options(options: WaitOptions): WaitOrigin {
    return originOf(options.timeout ?? this.defaultTimeout());
  }

  #record<T extends HostRecord>(awaited: string, pick: (record: HostRecord) => T | undefined, wait: WaitOrigin): Promise<T> {
    return this.#waits.until(awaited, () => this.#caughtUp(this.records.all.map(pick).find((found) => found !== undefined), (found) => found), wait);
  }

  /** `record` as `answer` makes it, once the terminal's lines written before it have come too, so that they can be read with it. */
  #caughtUp<R extends HostRecord, T>(record: R | undefined, answer: (record: R) => T): T | undefined {
    if (record === undefined || record.out > this.#outputBytes || record.err > this.#errorBytes) return undefined;
    return answer(record);
  }

  /** What a failed wait shows of the run: its last events and refusals, and its last lines. */
  #lastSeen(): string {
    const events = this.records.all.filter((record) => record.type !== 'journal' && record.type !== 'devtools').slice(-10);
    const shown = (items: readonly string[]): string => (items.length === 0 ? ' none' : `\n  ${items.join('\n  ')}`);
    return [
      // The output marks are the harness's business, not the reader's.
      `last records:${shown(events.map(({ out: _out, err: _err, ...record }) => JSON.stringify(record)))}`,
      `last lines on standard output:${shown(this.output.all.slice(-15))}`,
      `last lines on standard error:${shown(this.errors.all.slice(-15))}`,
    ].join('\n');
  }
}
