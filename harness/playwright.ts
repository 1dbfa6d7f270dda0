/**
 * The harness as Playwright Test fixtures: `client` is the client started
 * for the test (with the `clientOptions` a file or project sets through
 * `test.use`), closed after it; `page` is its web view, and `context` the one
 * that page belongs to. No browser of Playwright's
 * own is launched or needed: the page is the client's.
 *
 * As Playwright Test does for its own settings, relative paths in the
 * options are taken from the config file's folder, and every wait defaults
 * to the test's remaining time. A test that fails gets the host's lines, its
 * records, the journal and a screenshot of the web view attached; the
 * `trace` option records the web view's trace (DOM snapshots included).
 */
import { readFile } from 'node:fs/promises';
import { dirname, isAbsolute, resolve } from 'node:path';
import { test as base, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { startClient, type ClientOptions, type RunningClient } from './client.js';

export interface ClientFixtures {
  readonly clientOptions: ClientOptions;
  /** One client for all the tests of a worker that have the same options, its page state fresh for each test. */
  readonly clientPerWorker: boolean;
  readonly client: RunningClient;
  readonly page: Page;
  readonly context: BrowserContext;
}

export interface ClientWorkerFixtures {
  readonly sharedClients: SharedClients;
}

/** The clients a worker's tests share, one per set of options, each started when a test first asks for it. */
class SharedClients {
  readonly #clients = new Map<string, RunningClient>();

  async get(options: ClientOptions): Promise<RunningClient> {
    const { timeout: _timeout, ...shared } = options;
    const key = JSON.stringify(shared);
    const known = this.#clients.get(key);
    if (known !== undefined && !known.ended) {
      await known.loadAfresh({ timeout: options.timeout });
      return known;
    }
    const client = await startClient(options);
    this.#clients.set(key, client);
    return client;
  }

  async closeAll(): Promise<void> {
    for (const client of this.#clients.values()) await client.close();
  }
}

/** A wait ends this long before the test's own time-out, so that its message, not the time-out's, is what the test shows. */
const marginBeforeTimeout = 1000;

/** The folder relative paths are taken from: the config file's, as Playwright Test takes its `webServer` command's. */
function baseFolder(testInfo: TestInfo): string {
  return testInfo.config.configFile === undefined ? testInfo.project.testDir : dirname(testInfo.config.configFile);
}

function resolvedOptions(options: ClientOptions, testInfo: TestInfo, timeout: number | undefined): ClientOptions {
  const resolved = (path: string | undefined): string | undefined => (path === undefined || isAbsolute(path) ? path : resolve(baseFolder(testInfo), path));
  const trustCertificate = resolved(options.trustCertificate);
  const trustAuthority = resolved(options.trustAuthority);
  return {
    ...options,
    ...(trustCertificate === undefined ? {} : { trustCertificate }),
    ...(trustAuthority === undefined ? {} : { trustAuthority }),
    timeout: options.timeout ?? timeout,
  };
}

/** What is left of the test's time, less the margin; undefined when the test has no time-out. */
function remainingTime(testInfo: TestInfo, started: number): () => number | undefined {
  return () => (testInfo.timeout === 0 ? undefined : Math.max(0, testInfo.timeout - (Date.now() - started) - marginBeforeTimeout));
}

type TraceMode = 'off' | 'on' | 'retain-on-failure' | 'on-first-retry' | 'on-all-retries' | 'retain-on-first-failure';

/** The mode of Playwright Test's `trace` option, as a config, a project or `test.use` sets it. */
function traceMode(trace: unknown): TraceMode {
  const option = trace as TraceMode | { readonly mode: TraceMode } | undefined;
  return typeof option === 'object' ? option.mode : (option ?? 'off');
}

/** Whether this attempt records a trace, as Playwright Test's `trace` option says for its own browsers. */
function tracesThisAttempt(mode: TraceMode, retry: number): boolean {
  if (mode === 'on-first-retry') return retry === 1;
  if (mode === 'on-all-retries') return retry > 0;
  if (mode === 'retain-on-first-failure') return retry === 0;
  return mode !== 'off';
}

/**
 * Playwright Test traces only the browsers it launched; the web view is reached over the DevTools endpoint,
 * so its trace (actions, DOM snapshots, screenshots) is recorded here, and attached as `trace` where the mode
 * keeps it.
 */
async function traced(client: RunningClient, trace: unknown, testInfo: TestInfo, run: () => Promise<void>): Promise<void> {
  const mode = traceMode(trace);
  if (!tracesThisAttempt(mode, testInfo.retry)) return run();
  const tracing = client.page.context().tracing;
  await tracing.start({ snapshots: true, screenshots: true, title: testInfo.title });
  try {
    await run();
  } finally {
    const failed = testInfo.status !== testInfo.expectedStatus;
    if (mode.startsWith('retain-') && !failed) {
      await tracing.stop();
    } else {
      const path = testInfo.outputPath('client-trace.zip');
      await tracing.stop({ path });
      await testInfo.attach('trace', { path, contentType: 'application/zip' });
    }
  }
}

/** The run as it was when the test failed, in the test's report. */
async function attachRun(client: RunningClient, testInfo: TestInfo): Promise<void> {
  await testInfo.attach('host lines', { body: client.transcript(), contentType: 'text/plain' });
  await testInfo.attach('host records', {
    body: client.records.all.map((record) => JSON.stringify(record)).join('\n'),
    contentType: 'application/x-ndjson',
  });
  if (client.journalPath !== '') {
    const journal = await readFile(client.journalPath).catch(() => undefined);
    if (journal !== undefined) await testInfo.attach('attribution journal', { body: journal, contentType: 'application/x-ndjson' });
  }
  if (!client.ended) {
    const screenshot = await client.page.screenshot().catch(() => undefined);
    if (screenshot !== undefined) await testInfo.attach('web view', { body: screenshot, contentType: 'image/png' });
  }
}

export const test = base.extend<ClientFixtures, ClientWorkerFixtures>({
  clientOptions: [{}, { option: true }],
  clientPerWorker: [false, { option: true }],
  sharedClients: [
    // Playwright reads a fixture's dependencies from this pattern: the holder needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const shared = new SharedClients();
      try {
        await use(shared);
      } finally {
        await shared.closeAll();
      }
    },
    { scope: 'worker' },
  ],
  client: async ({ clientOptions, clientPerWorker, sharedClients, trace }, use, testInfo) => {
    const started = Date.now();
    const remaining = remainingTime(testInfo, started);
    const options = resolvedOptions(clientOptions, testInfo, remaining());
    const client = clientPerWorker ? await sharedClients.get(options) : await startClient(options);
    client.defaultTimeout = remaining;
    try {
      await traced(client, trace, testInfo, () => use(client));
      if (testInfo.status !== testInfo.expectedStatus) await attachRun(client, testInfo);
    } finally {
      if (!clientPerWorker) await client.close();
    }
  },
  page: async ({ client }, use) => {
    await use(client.page);
  },
  context: async ({ client }, use) => {
    await use(client.page.context());
  },
});

export { expect } from '@playwright/test';
