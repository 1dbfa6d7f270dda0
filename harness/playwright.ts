/**
 * The harness as Playwright Test fixtures: `client` is the client started
 * for the test (with the `clientOptions` a file or project sets through
 * `test.use`), closed after it; `page` is its web view. No browser of
 * Playwright's own is launched or needed: the page is the client's.
 */
import { test as base, type Page } from '@playwright/test';
import { startClient, type ClientOptions, type RunningClient } from './client.js';

export interface ClientFixtures {
  readonly clientOptions: ClientOptions;
  readonly client: RunningClient;
  readonly page: Page;
}

export const test = base.extend<ClientFixtures>({
  clientOptions: [{}, { option: true }],
  client: async ({ clientOptions }, use) => {
    const client = await startClient(clientOptions);
    try {
      await use(client);
    } finally {
      await client.close();
    }
  },
  page: async ({ client }, use) => {
    await use(client.page);
  },
});

export { expect } from '@playwright/test';
