import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { expect, test } from 'operator-site-client/harness/playwright';

// Stands in for the team's own staging server: https://localhost:PORT/ with a self-signed certificate.
const stagingPage = `<!doctype html><title>Staging</title>
<button id="login" onclick="loginClickListener.postMessage('{}')">Log in</button>
<script>pageViewListener.postMessage(JSON.stringify({ value: 'staging home' }));</script>`;

const staging = test.extend<{ server: { url: string; certificateFile: string } }>({
  // Playwright reads a fixture's dependencies from this pattern: the server needs none.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const folder = mkdtempSync(join(tmpdir(), 'staging-'));
    const made = await generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      curve: 'P-256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
    });
    const certificateFile = join(folder, 'localhost.pem');
    writeFileSync(certificateFile, made.cert);
    const server: Server = createServer({ key: made.private, cert: made.cert }, (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(stagingPage);
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    await use({ url: `https://localhost:${(server.address() as AddressInfo).port}/`, certificateFile });
    server.closeAllConnections();
    server.close();
    rmSync(folder, { recursive: true, force: true });
  },
  clientOptions: async ({ server }, use) => {
    await use({
      settings: { startUrl: server.url, attributionDevKey: 'StagingKey000000000000', pushAppId: '0f8fad5b-d9cb-469f-a165-70867728950e' },
      trustCertificate: server.certificateFile,
    });
  },
});

staging('the staging site loads with its own certificate and reports a login click', async ({ client, page }) => {
  expect(await client.nextEvent('af_pageview')).toEqual({ name: 'af_pageview', values: { page_name: 'staging home' } });
  await page.click('#login');
  expect(await client.nextEvent('af_login_click')).toEqual({ name: 'af_login_click' });
});
