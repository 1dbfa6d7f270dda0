/**
 * The start-up baseline: the same Chromium, launched with the host's own
 * flags for the demo site, loading the same page, with no client around it.
 * Prints one line when the page has loaded, then closes.
 */
import { startUrl } from '../app/config.js';
import { launchBrowser } from '../platform/chromium/browser.js';
import { findChromium } from '../platform/chromium/chromiumExecutable.js';
import { startDemoSite } from '../platform/chromium/demo/demoSite.js';

const executable = findChromium(process.env);
const site = await startDemoSite(startUrl);
const browser = await launchBrowser({
  executable,
  headless: true,
  autoplayWithoutGesture: true,
  debugging: true,
  siteArguments: site.launchArguments,
});
const page = browser.context.pages()[0] ?? (await browser.context.newPage());
await page.goto(startUrl, { waitUntil: 'load' });
console.log(`Page finished loading: ${startUrl}`);
await browser.close();
await site.server.close();
