/**
 * Starts Chromium as a phone's web view: a window with no browser interface,
 * phone-sized, downloads refused, in a fresh profile of the run's folder
 * (see runFolder.ts), which the host removes once the browser is closed. The browser is kept off the network's background
 * services. It talks to the host through a relay that bounds what Chromium
 * sends (see devToolsRelay.ts); its DevTools endpoint, when asked for, is
 * served by that relay on loopback behind a secret path, and Chromium itself
 * listens on no port.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { prepareDevToolsRelay } from '../relay/devToolsEndpoint.js';
import type { RunFolder } from './runFolder.js';
import { processGroupEnded } from './processGroup.js';
import { chromiumStartFailure } from './startFailure.js';
import { readEnding, readLog, readRelayPid, type ChromiumEnding } from '../relay/chromiumTrail.js';
import type { DevToolsRelay } from '../relay/devToolsEndpoint.js';

export interface LaunchSettings {
  readonly executable: string;
  /** Chromium's environment, beside what the launch sets itself. */
  readonly environment: NodeJS.ProcessEnv;
  readonly headless: boolean;
  /** The window's size in pixels: the phone's screen. */
  readonly windowSize: { readonly width: number; readonly height: number };
  readonly autoplayWithoutGesture: boolean;
  /** A DevTools endpoint on loopback behind a secret path, besides the pipe that Playwright uses (see devToolsEndpoint.ts). */
  readonly debugging: boolean;
  /** A home folder for Chromium of the run's own (its certificate store), instead of the person's. */
  readonly home: string | undefined;
  /** Where the profile, Playwright's artifacts and Chromium's temp folder go. */
  readonly runFolder: RunFolder;
  /** Switches that trust the demo site; none for the operator's site. */
  readonly siteArguments: readonly string[];
  /** Chromium's resolver rules, in order (the first that matches a name wins): the person's mappings, then the demo's. */
  readonly resolverRules: readonly string[];
}

export interface RunningBrowser {
  readonly context: BrowserContext;
  /** The DevTools endpoint, when debugging was asked for. */
  readonly devToolsAddress: string | undefined;
  /** False as root, where Chromium cannot start its sandbox. */
  readonly sandboxed: boolean;
  /** Chromium's process group (see processGroup.ts), when the relay has told it. */
  readonly processGroup: number | undefined;
  /** How Chromium ended, once it has (undefined while it runs, or when the relay ended first). */
  ending(): ChromiumEnding | undefined;
  /** Closes Chromium and waits for its whole process group, so that nothing of it writes into the run's folder after. */
  close(): Promise<void>;
}

/**
 * Playwright's own switches that a page must not have: without the IPC flooding protection a page's flood of
 * history or navigation calls reaches the browser process unthrottled; unsafe SwiftShader runs WebGL on the
 * CPU for any page. Of the rest, --disable-popup-blocking stays: a window a page opens without a gesture is
 * loaded in place, as a device's web view does (see webView/browserPolicies.ts), and a blocked one would
 * never reach the layer.
 */
const playwrightSwitchesDropped = ['--disable-ipc-flooding-protection', '--enable-unsafe-swiftshader'];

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
    `--window-size=${settings.windowSize.width},${settings.windowSize.height}`,
    ...(settings.headless ? [] : [`--app=${blankAppPage}`]),
    ...settings.siteArguments,
    // Chromium takes one such switch: every rule goes in it.
    ...(settings.resolverRules.length === 0 ? [] : [`--host-resolver-rules=${settings.resolverRules.join(', ')}`]),
  ];
}

/**
 * playwright-core is loaded by require, and only here: as an ES import, node
 * would scan its whole bundle for exports before the host could start anything.
 */
function loadChromium(): typeof import('playwright-core').chromium {
  return (createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core')).chromium;
}

type LaunchOptions = NonNullable<Parameters<ReturnType<typeof loadChromium>['launchPersistentContext']>[1]>;

function launchOptions(settings: LaunchSettings, relay: DevToolsRelay, sandboxed: boolean): LaunchOptions {
  const run = settings.runFolder;
  return {
    executablePath: relay.executable,
    headless: settings.headless,
    chromiumSandbox: sandboxed,
    // No automation bar; and in a window, no start tab beside the app window that --app opens.
    ignoreDefaultArgs: [...playwrightSwitchesDropped, ...(settings.headless ? ['--enable-automation'] : ['--enable-automation', 'about:blank'])],
    args: launchArguments(settings),
    // The screen is the web view's to set (see webView/phone.ts).
    viewport: null,
    acceptDownloads: false,
    artifactsDir: run.artifacts,
    // The sound library's runtime folder goes with the profile, and Chromium's singletons (and, with no home, its
    // crash reports) into the run's folder, not into the shared temp folder for good.
    env: {
      ...settings.environment,
      ...relay.environment,
      PULSE_RUNTIME_PATH: join(run.profile, 'pulse'),
      TMPDIR: run.temp,
      ...(settings.home === undefined ? {} : { HOME: settings.home }),
    },
    // The host owns its signals: it closes Chromium and removes the profile itself.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  };
}

export async function launchBrowser(settings: LaunchSettings): Promise<RunningBrowser> {
  const chromium = loadChromium();
  const run = settings.runFolder;
  // Chromium refuses to start as root with its sandbox; everyone else keeps it.
  const sandboxed = process.getuid?.() !== 0;
  // Playwright starts the relay in Chromium's place; the endpoint, when asked for, is the relay's, and Chromium opens no port.
  const relay = prepareDevToolsRelay(run.folder, run.temp, settings.executable, settings.debugging);
  const context = await chromium.launchPersistentContext(run.profile, launchOptions(settings, relay, sandboxed)).catch(async (error: unknown) => {
    // What the relay left in the run's temp folder tells why, once every process of Chromium has ended.
    await processGroupEnded(readRelayPid(run.temp));
    throw chromiumStartFailure({ error, log: readLog(run.temp), ending: readEnding(run.temp), headless: settings.headless, display: settings.environment.DISPLAY });
  });
  const processGroup = readRelayPid(run.temp);
  const close = async (): Promise<void> => {
    try {
      await context.close();
    } finally {
      await processGroupEnded(processGroup);
    }
  };
  let address: string | undefined;
  try {
    address = relay.address();
  } catch (error) {
    // A relay that cannot say where its endpoint listens: the browser is closed before the error goes on.
    await close().catch(() => undefined);
    throw error;
  }
  return { context, devToolsAddress: address, sandboxed, processGroup, ending: () => readEnding(run.temp), close };
}
