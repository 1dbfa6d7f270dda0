import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, test } from 'operator-site-client/harness/playwright';

// Stands in for the team's own staging server: https://localhost:PORT/ with the team's certificate, in certs/.
const stagingPage = `<!doctype html><title>Staging</title>
<button id="login" onclick="loginClickListener.postMessage('{}')">Log in</button>
<script>pageViewListener.postMessage(JSON.stringify({ value: 'staging home' }));</script>`;

const staging = test.extend<{ server: string }>({
  // Playwright reads a fixture's dependencies from this pattern: the server needs none.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use, testInfo) => {
    const certs = join(testInfo.project.testDir, 'certs');
    const server: Server = createServer(
      { key: readFileSync(join(certs, 'localhost-key.pem')), cert: readFileSync(join(certs, 'localhost.pem')) },
      (_request, response) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(stagingPage),
    );
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    await use(`https://localhost:${(server.address() as AddressInfo).port}/`);
    server.closeAllConnections();
    server.close();
  },
  clientOptions: async ({ server }, use) => {
    await use({
      settings: { startUrl: server, attributionDevKey: 'StagingKey000000000000', pushAppId: '0f8fad5b-d9cb-469f-a165-70867728950e' },
      // Relative to the config file's folder, as Playwright Test's own paths are.
      trustCertificate: 'certs/localhost.pem',
    });
  },
});

staging('the staging site loads with its own certificate and reports a login click', async ({ client, page }) => {
  expect(await client.nextEvent('af_pageview')).toEqual({ name: 'af_pageview', values: { page_name: 'staging home' } });
  await page.click('#login');
  expect(await client.nextEvent('af_login_click')).toEqual({ name: 'af_login_click' });
});
