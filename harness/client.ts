/**
 * The client run for real by the Chromium host, headless, as a child
 * process: its output lines collected as they come, the events it delivers
 * and the page messages it refuses read from them, and its web view reached
 * over the host's DevTools endpoint as a Playwright `Page`, so a test can
 * click and type in it as a person would. Waits are on lines, never on time.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { writeRunConfiguration, type Settings } from './configuration.js';
import { eventOf, refusalOf, type AttributionEvent, type Refusal } from './hostLines.js';
import { Lines } from './lines.js';

const repositoryRoot = fileURLToPath(new URL('../', import.meta.url));
const resourceErrorHeading = '              Page resource error:';
const navigationPrefixes = ['WebView is loading (progress : ', 'Page started loading: ', 'Page finished loading: ', 'url change to '];

export interface ClientOptions {
  /** The operator's settings; without them, the demo site. */
  readonly settings?: Settings;
  /** A PEM file with the site's own certificate, or its private authority's, to trust (`--trust-certificate`). */
  readonly trustCertificate?: string;
  /** More host options, such as `['--permission', 'notification=denied']`. */
  readonly args?: readonly string[];
  /** More environment for the host, such as `ATTRIBUTION_JOURNAL`. */
  readonly environment?: NodeJS.ProcessEnv;
  /** Show the window where `DISPLAY` names a display, instead of running headless. */
  readonly window?: boolean;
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
const hostSettings = ['ATTRIBUTION_JOURNAL', 'HOST_PERMISSIONS', 'TRUST_CERTIFICATE'];

function inheritedEnvironment(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !hostSettings.includes(name)));
}

/** One host process: its run folder (configuration, and the journal unless one is named) goes when it ends. */
function spawnHost(options: ClientOptions, hostArgs: readonly string[]): ChildProcessWithoutNullStreams {
  const folder = mkdtempSync(join(tmpdir(), 'operator-client-harness-'));
  try {
    const configuration = writeRunConfiguration(options.settings, repositoryRoot, folder);
    const trust = options.trustCertificate === undefined ? [] : ['--trust-certificate', resolve(options.trustCertificate)];
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--import',
        configuration,
        'platform/chromium/main.ts',
        ...(options.window === true ? [] : ['--headless']),
        ...hostArgs,
        ...trust,
        ...(options.args ?? []),
      ],
      {
        cwd: repositoryRoot,
        env: { ...inheritedEnvironment(), ATTRIBUTION_JOURNAL: join(folder, 'attribution-events.jsonl'), ...options.environment },
      },
    );
    child.on('close', () => rmSync(folder, { recursive: true, force: true }));
    // A line typed as the host ends finds its input closed; there is nothing left to tell it.
    child.stdin.on('error', () => undefined);
    return child;
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

function collect(stream: NodeJS.ReadableStream & { setEncoding(encoding: 'utf8'): unknown }, lines: Lines): void {
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => lines.take(chunk));
  stream.on('end', () => lines.end());
}

/** Runs the host for a run that ends by itself, such as one refused at start, with no input. */
export async function runToEnd(options: ClientOptions = {}): Promise<FinishedRun> {
  const child = spawnHost(options, []);
  const output = new Lines();
  const errors = new Lines();
  collect(child.stdout, output);
  collect(child.stderr, errors);
  child.stdin.end();
  const code = await new Promise<number | null>((done) => child.on('close', done));
  return { code, output: output.all, errors: errors.all };
}

/** Starts the client and answers it once its start page has loaded and its page is reached. */
export function startClient(options: ClientOptions = {}): Promise<RunningClient> {
  return RunningClient.start(options);
}

export class RunningClient {
  readonly output = new Lines();
  readonly errors = new Lines();
  readonly exited: Promise<number | null>;
  #ended = false;
  #browser: Browser | undefined;
  #page: Page | undefined;
  journalPath = '';
  /** Per event name, how many of its events `nextEvent` has answered; per channel, the same for refusals. */
  readonly #eventsTaken = new Map<string, number>();
  readonly #refusalsTaken = new Map<string, number>();

  private constructor(private readonly child: ChildProcessWithoutNullStreams) {
    collect(child.stdout, this.output);
    collect(child.stderr, this.errors);
    this.exited = new Promise((done) => {
      child.on('close', (code) => {
        this.#ended = true;
        done(code);
      });
    });
  }

  static async start(options: ClientOptions): Promise<RunningClient> {
    const child = spawnHost(options, ['--devtools']);
    const client = new RunningClient(child);
    try {
      const journalLine = await client.waitForLine((line) => line.startsWith('Attribution event journal: '));
      client.journalPath = journalLine.slice('Attribution event journal: '.length);
      const debugging = await client.waitForLine((line) => line.startsWith('Web contents debugging: DevTools on '));
      const address = /DevTools on (\S+)/.exec(debugging)?.[1] ?? '';
      await client.waitForLine((line) => line.startsWith('Page finished loading: '));
      await client.#connect(address);
    } catch (error) {
      await client.close();
      throw new Error(`the client did not start: ${error instanceof Error ? error.message : String(error)}\nstandard error:\n${client.errors.all.join('\n')}`, {
        cause: error,
      });
    }
    return client;
  }

  /** Reaches the web view over the DevTools endpoint at `address`. */
  async #connect(address: string): Promise<void> {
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
    return this.#ended;
  }

  /** Every event delivered so far, in order. */
  events(): AttributionEvent[] {
    return this.output.all.map(eventOf).filter((event) => event !== undefined);
  }

  /** Every page message refused so far, in order. */
  refusals(): Refusal[] {
    return this.errors.all.map(refusalOf).filter((refusal) => refusal !== undefined);
  }

  /**
   * The next event named `name`: the first one that no earlier call for that name has answered, waited for
   * if it has not been delivered yet. Fails when the host ends first.
   */
  async nextEvent(name: string): Promise<AttributionEvent> {
    const taken = this.#eventsTaken.get(name) ?? 0;
    let seen = 0;
    const index = await this.output.waitFor((line) => eventOf(line)?.name === name && (seen += 1) > taken);
    this.#eventsTaken.set(name, taken + 1);
    return eventOf(this.output.all[index] ?? '') ?? { name };
  }

  /** The next refusal of a message on `channel`, in the same way as `nextEvent`. */
  async nextRefusal(channel: string): Promise<Refusal> {
    const taken = this.#refusalsTaken.get(channel) ?? 0;
    let seen = 0;
    const index = await this.errors.waitFor((line) => refusalOf(line)?.channel === channel && (seen += 1) > taken);
    this.#refusalsTaken.set(channel, taken + 1);
    return refusalOf(this.errors.all[index] ?? '') ?? { channel, reason: '' };
  }

  /** How many lines have been written so far: a mark to wait and read from. */
  mark(): number {
    return this.output.all.length;
  }

  /** Everything the host wrote, for a failing test's message. */
  transcript(): string {
    return `standard output:\n${this.output.all.join('\n')}\nstandard error:\n${this.errors.all.join('\n')}`;
  }

  async waitForLine(matches: string | ((line: string) => boolean), from = 0): Promise<string> {
    const test = typeof matches === 'string' ? (line: string) => line === matches : matches;
    const index = await this.output.waitFor(test, from);
    return this.output.all[index] ?? '';
  }

  /** Runs `action` and waits until the host has logged the whole load of `url` that it brings. */
  async loadedBy(url: string, action: () => Promise<unknown>): Promise<void> {
    const mark = this.mark();
    await action();
    await this.waitForLine(`Page finished loading: ${url}`, mark);
    // The page reaches this test over a connection of its own, whose news of the load may come after the host's line.
    await this.page.waitForURL(url, { waitUntil: 'load' });
  }

  /** Waits for `count` lines on standard error after `from` and answers them. */
  async waitForErrors(count: number, from = 0): Promise<string[]> {
    await this.errors.waitFor(() => this.errors.all.length - from >= count, from);
    return this.errors.all.slice(from, from + count);
  }

  /** The navigation log messages written since `from`, a resource-error block as one message. */
  navigationLog(from: number): string[] {
    const lines = this.output.all.slice(from);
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

  /** The event journal's entries so far; the journal is removed with the run unless ATTRIBUTION_JOURNAL named it. */
  journal(): JournalEntry[] {
    return readFileSync(this.journalPath, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as JournalEntry);
  }

  /** Types one line on the host's terminal. */
  type(line: string): void {
    this.child.stdin.write(`${line}\n`);
  }

  /** Closes the app through its terminal and answers its exit code. */
  async close(): Promise<number | null> {
    await this.#browser?.close().catch(() => undefined);
    if (!this.#ended) this.type('close');
    return this.exited;
  }
}
