/**
 * The client run for real by the Chromium host, headless, on the demo site:
 * a child process whose output lines are collected as they come, and the
 * page reached over the host's own DevTools endpoint so a test can click
 * and type in it as a person would. Waits are on lines, never on time.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { configurationSource } from '../../../app/config.js';

const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));
const resourceErrorHeading = '              Page resource error:';
const navigationPrefixes = ['WebView is loading (progress : ', 'Page started loading: ', 'Page finished loading: ', 'url change to '];

export interface JournalEntry {
  readonly kind: string;
  readonly eventName?: string;
  readonly eventValues?: Readonly<Record<string, string>>;
}

/** The line the host writes for each event it delivers. */
export function eventLine(event: Partial<JournalEntry>): string {
  return `Attribution event: ${event.eventName ?? ''}${event.eventValues === undefined ? '' : ` ${JSON.stringify(event.eventValues)}`}`;
}

class Lines {
  readonly all: string[] = [];
  #partial = '';
  readonly #waiters: (() => void)[] = [];

  take(chunk: string): void {
    const parts = (this.#partial + chunk).split('\n');
    this.#partial = parts.pop() ?? '';
    this.all.push(...parts);
    for (const wake of this.#waiters.splice(0)) wake();
  }

  /** The first line at or after `from` that `matches`, once it has been written. */
  async waitFor(matches: (line: string) => boolean, from: number, ended: () => boolean): Promise<number> {
    // Each line is looked at once, however many wake-ups a long run brings.
    for (let next = from; ; ) {
      for (; next < this.all.length; next += 1) if (matches(this.all[next] ?? '')) return next;
      if (ended()) throw new Error(`the host ended before writing the line awaited; it wrote:\n${this.all.join('\n')}`);
      await new Promise<void>((resolve) => this.#waiters.push(resolve));
    }
  }

  wakeAll(): void {
    for (const wake of this.#waiters.splice(0)) wake();
  }
}

export interface FinishedRun {
  readonly code: number | null;
  readonly output: string[];
  readonly errors: string[];
}

/** Runs the host with `args` for a run that ends by itself, such as one refused at start. */
export async function runToEnd(args: readonly string[], environment: NodeJS.ProcessEnv = {}): Promise<FinishedRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'platform/chromium/main.ts', '--headless', ...args], {
    cwd: repositoryRoot,
    env: { ...process.env, ...environment },
  });
  const output = new Lines();
  const errors = new Lines();
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => output.take(chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => errors.take(chunk));
  child.stdin.end();
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  return { code, output: output.all, errors: errors.all };
}

export class RunningClient {
  readonly output = new Lines();
  readonly errors = new Lines();
  readonly exited: Promise<number | null>;
  #ended = false;
  #browser: Browser | undefined;
  page!: Page;
  journalPath = '';

  private constructor(private readonly child: ChildProcessWithoutNullStreams) {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => this.output.take(chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => this.errors.take(chunk));
    this.exited = new Promise((resolve) => {
      child.on('exit', (code) => {
        this.#ended = true;
        this.output.wakeAll();
        this.errors.wakeAll();
        resolve(code);
      });
    });
  }

  /** Starts the host with `args` and waits until the start page has loaded. */
  static async start(args: readonly string[] = [], environment: NodeJS.ProcessEnv = {}): Promise<RunningClient> {
    if (configurationSource !== 'demo') throw new Error('the end-to-end tests run on the demo site: unset START_URL and the other settings');
    const child = spawn(process.execPath, ['--import', 'tsx', 'platform/chromium/main.ts', '--headless', '--devtools', ...args], {
      cwd: repositoryRoot,
      env: { ...process.env, ...environment },
    });
    const client = new RunningClient(child);
    const journalLine = await client.waitForLine((line) => line.startsWith('Attribution event journal: '));
    client.journalPath = journalLine.slice('Attribution event journal: '.length);
    const debugging = await client.waitForLine((line) => line.startsWith('Web contents debugging: DevTools on '));
    const address = /DevTools on (\S+)/.exec(debugging)?.[1] ?? '';
    await client.waitForLine((line) => line.startsWith('Page finished loading: '));
    client.#browser = await chromium.connectOverCDP(address, { noDefaults: true });
    const page = client.#browser.contexts()[0]?.pages()[0];
    if (page === undefined) throw new Error('the host shows no page');
    client.page = page;
    return client;
  }

  /** The host's process id. */
  get pid(): number | undefined {
    return this.child.pid;
  }

  get ended(): boolean {
    return this.#ended;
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
    const index = await this.output.waitFor(test, from, () => this.#ended);
    return this.output.all[index] ?? '';
  }

  /** Runs `action` and waits until the host has logged the whole load of `url` that it brings. */
  async loadedBy(url: string, action: () => Promise<unknown>): Promise<void> {
    const mark = this.mark();
    await action();
    await this.waitForLine(`Page finished loading: ${url}`, mark);
  }

  /** Waits for `count` lines on standard error after `from` and answers them. */
  async waitForErrors(count: number, from = 0): Promise<string[]> {
    await this.errors.waitFor(() => this.errors.all.length - from >= count, from, () => this.#ended);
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
