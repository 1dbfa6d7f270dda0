/**
 * The harness as Playwright Test fixtures: `client` is the client started
 * for the test (with the `clientOptions` a file or project sets through
 * `test.use`), closed after it; `page` is its web view, and `context` the one
 * that page belongs to. No browser of Playwright's
 * own is launched or needed: the page is the client's.
 *
 * As Playwright Test does for its own settings, relative paths in the
 * options are taken from the config file's folder, and every wait defaults
 * to the test's remaining time. A test that fails or times out gets the
 * host's lines, its records, the journal and a screenshot of the web view
 * attached. The page is reached with the team's own Playwright (see
 * teamPlaywright.ts), so Playwright Test's `trace` and `screenshot` options
 * record it as they record a browser of its own; its other options are
 * applied or refused in playwrightOptions.ts.
 */
import { readFile } from 'node:fs/promises';
import { dirname, isAbsolute, resolve } from 'node:path';
import { test as base, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { startClient, type ClientOptions, type RunningClient } from './client.js';
import { applyOptions, refusedOptions } from './playwrightOptions.js';
import { endpointSecret, redacted } from './redaction.js';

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
    // A client that ended in an earlier test (one that closed the app) is started anew.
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

/** The run as it was when the test failed, in the test's report: the endpoint's secret and URLs' credentials redacted. */
async function attachRun(client: RunningClient, testInfo: TestInfo): Promise<void> {
  const secrets = client.records.all.flatMap((record) => (record.type === 'devtools' ? [endpointSecret(record.address)] : []));
  const shown = (text: string): string => redacted(text, secrets);
  await testInfo.attach('host lines', { body: shown(client.transcript()), contentType: 'text/plain' });
  await testInfo.attach('host records', {
    body: shown(client.records.all.map((record) => JSON.stringify(record)).join('\n')),
    contentType: 'application/x-ndjson',
  });
  if (client.journalPath !== '') {
    const journal = await readFile(client.journalPath, 'utf8').catch(() => undefined);
    if (journal !== undefined) await testInfo.attach('attribution journal', { body: shown(journal), contentType: 'application/x-ndjson' });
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
  client: async (
    // Playwright reads a fixture's dependencies from this pattern, so each option it may refuse is named.
    { clientOptions, clientPerWorker, sharedClients, actionTimeout, navigationTimeout, baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, colorScheme, locale, timezoneId, geolocation, permissions, offline, javaScriptEnabled, extraHTTPHeaders, httpCredentials, ignoreHTTPSErrors, storageState, proxy, video },
    use,
    testInfo,
  ) => {
    const refused = refusedOptions({ viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, colorScheme, locale, timezoneId, geolocation, permissions, offline, javaScriptEnabled, extraHTTPHeaders, httpCredentials, ignoreHTTPSErrors, storageState, proxy, video });
    if (refused.length > 0) throw new Error(refused.join('\n'));
    const started = Date.now();
    const remaining = remainingTime(testInfo, started);
    const options = resolvedOptions(clientOptions, testInfo, remaining());
    const client = clientPerWorker ? await sharedClients.get(options) : await startClient(options);
    client.defaultTimeout = remaining;
    try {
      applyOptions(client.page, { actionTimeout, navigationTimeout, baseURL });
      await use(client);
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
