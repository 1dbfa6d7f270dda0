/**
 * Starts Chromium as a phone's web view: a window with no browser interface,
 * phone-sized, downloads refused, in a fresh profile that
 * is removed on close. The browser is kept off the network's background
 * services; its DevTools endpoint, when asked for, listens on loopback only.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import type { BrowserContext } from 'playwright-core';
import { phone } from './webView/phone.js';

export interface LaunchSettings {
  readonly executable: string;
  readonly headless: boolean;
  readonly autoplayWithoutGesture: boolean;
  /** A DevTools endpoint on loopback TCP besides the pipe that Playwright uses. */
  readonly debugging: boolean;
  /** A home folder for Chromium of the run's own (its certificate store), instead of the person's. */
  readonly home?: string;
  /** Switches that route and trust the demo site; none for the operator's site. */
  readonly siteArguments: readonly string[];
}

export interface RunningBrowser {
  readonly context: BrowserContext;
  /** The DevTools endpoint, when debugging was asked for. */
  readonly devToolsAddress: string | undefined;
  /** False as root, where Chromium cannot start its sandbox. */
  readonly sandboxed: boolean;
  close(): Promise<void>;
}

/** The app window's first page, black until the client's load; Chromium opens no app window for an empty one. */
const blankAppPage = 'data:text/html,%3Cbody%20style%3Dbackground%3A%23000%3E';

function launchArguments(settings: LaunchSettings): string[] {
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // A device's web view never retries a failed page by itself.
    '--disable-auto-reload',
    // No "unsupported command-line flag" bar over the page for the switches above and the demo's.
    '--test-type',
    ...(settings.autoplayWithoutGesture ? ['--autoplay-policy=no-user-gesture-required'] : []),
    ...(settings.debugging ? ['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0'] : []),
    `--window-size=${phone.width},${phone.height}`,
    ...(settings.headless ? [] : [`--app=${blankAppPage}`]),
    ...settings.siteArguments,
  ];
}

/** Chromium writes the port it chose to DevToolsActivePort in the profile once the endpoint listens. */
async function devToolsAddress(profile: string): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      const [port] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n');
      if (port !== undefined && port !== '') return `http://127.0.0.1:${port}`;
    } catch {
      // Not written yet.
    }
    await delay(20);
  }
  throw new Error('Chromium did not report its DevTools port');
}

/**
 * playwright-core is loaded by require, and only here: as an ES import, node
 * would scan its whole bundle for exports before the host could start anything.
 */
function loadChromium(): typeof import('playwright-core').chromium {
  return (createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core')).chromium;
}

export async function launchBrowser(settings: LaunchSettings): Promise<RunningBrowser> {
  const chromium = loadChromium();
  const profile = mkdtempSync(join(tmpdir(), 'operator-client-profile-'));
  // Chromium refuses to start as root with its sandbox; everyone else keeps it.
  const sandboxed = process.getuid?.() !== 0;
  const removeProfile = (): void => rmSync(profile, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: settings.executable,
    headless: settings.headless,
    chromiumSandbox: sandboxed,
    // No automation bar; and in a window, no start tab beside the app window that --app opens.
    ignoreDefaultArgs: settings.headless ? ['--enable-automation'] : ['--enable-automation', 'about:blank'],
    args: launchArguments(settings),
    // The screen is the web view's to set (see webView/phone.ts).
    viewport: null,
    acceptDownloads: false,
    // The sound library's runtime folder goes with the profile, not into the temp folder for good.
    env: { ...process.env, PULSE_RUNTIME_PATH: join(profile, 'pulse'), ...(settings.home === undefined ? {} : { HOME: settings.home }) },
    // The host owns its signals: it closes Chromium and removes the profile itself.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  }).catch((error: unknown) => {
    removeProfile();
    throw error;
  });
  const close = async (): Promise<void> => {
    try {
      await context.close();
    } finally {
      removeProfile();
    }
  };
  let address: string | undefined;
  try {
    address = settings.debugging ? await devToolsAddress(profile) : undefined;
  } catch (error) {
    // A browser that cannot say where its endpoint listens is closed, with its profile, before the error goes on.
    await close().catch(() => undefined);
    throw error;
  }
  return { context, devToolsAddress: address, sandboxed, close };
}
