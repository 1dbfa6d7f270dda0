/** The contracts' conformance suite on the Chromium host: one run of the host, in real headless Chromium, for every case. */
import { after, before, describe, test } from 'node:test';
import { ChromiumHostUnderTest } from '../conformance/adapters/chromium.js';
import { registerConformance } from '../conformance/register.js';

describe('conformance: Chromium host', { timeout: 180_000 }, () => {
  let host: ChromiumHostUnderTest;
  before(async () => {
    host = await ChromiumHostUnderTest.start();
  });
  after(async () => {
    await host.close();
  });
  registerConformance('chromium', (name, body) => test(name, () => body(host)));
});
