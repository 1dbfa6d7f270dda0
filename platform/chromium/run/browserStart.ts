/**
 * Chromium started for a run, with what the client's set-up chose: launched
 * (the demo's certificate signed meanwhile), its policies set while the web
 * view is prepared, and the web view attached.
 */
import { resolverRule, type HostMapping } from '../cli/hostMapping.js';
import { enforceBrowserPolicies } from '../webView/browserPolicies.js';
import { phone } from '../webView/phone.js';
import type { ChromiumWebViewPlatform } from '../webView/platform.js';
import { launchBrowser, type RunningBrowser } from '../launch/browser.js';
import type { RunFolder } from '../launch/runFolder.js';
import type { DemoSite } from '../demo/demoSite.js';
import type { RecordWriter } from '../output/harnessRecords.js';

export interface BrowserStart {
  readonly executable: string;
  readonly environment: NodeJS.ProcessEnv;
  readonly headless: boolean;
  /** Whether the person asked for a DevTools endpoint (`--devtools`). */
  readonly devtools: boolean;
  /** The run's own home folder for Chromium (its certificate store). */
  readonly home: string | undefined;
  /** Where Chromium's profile, Playwright's artifacts and Chromium's temp folder go. */
  readonly runFolder: RunFolder;
  readonly site: DemoSite | undefined;
  /** The person's host mappings (`--map-host`). */
  readonly mapHosts: readonly HostMapping[];
  readonly webView: ChromiumWebViewPlatform;
  readonly write: (line: string) => void;
  readonly report: (error: unknown) => void;
  readonly records?: RecordWriter;
}

/** Launches Chromium with the choices the client's set-up made: from now on they are fixed. */
export function launchFor(start: BrowserStart): Promise<RunningBrowser> {
  const { webView } = start;
  webView.choices.launched = true;
  return launchBrowser({
    executable: start.executable,
    environment: start.environment,
    headless: start.headless,
    windowSize: phone,
    autoplayWithoutGesture: webView.choices.autoplayWithoutGesture,
    // The host drives Chromium over a pipe; a TCP endpoint only when the person asks for one.
    debugging: webView.choices.debugging && start.devtools,
    home: start.home,
    runFolder: start.runFolder,
    siteArguments: start.site?.launchArguments ?? [],
    resolverRules: [...start.mapHosts.map(resolverRule), ...(start.site?.resolverRules ?? [])],
  });
}

/** The launched browser made the web view's: `onEnded` is called when Chromium ends other than by the host's close. */
export async function prepareBrowser(start: BrowserStart, launching: Promise<RunningBrowser>, onEnded: (browser: RunningBrowser) => void): Promise<RunningBrowser> {
  const { write, webView } = start;
  // The demo's certificate is signed while Chromium starts; a site that cannot be secured fails the start.
  const [started] = await Promise.all([launching, start.site?.secured]);
  if (started.devToolsAddress !== undefined) start.records?.record({ type: 'devtools', address: started.devToolsAddress });
  if (!started.sandboxed) write('Chromium runs without its sandbox: it cannot start one as root, so every renderer runs as root with no seccomp filter. Run the host as a normal user to have it.');
  started.context.on('close', () => onEnded(started));
  const running = started.context.browser();
  // The web view is prepared while the policies are set; it loads nothing before they are in place.
  const policies = running === null ? Promise.resolve() : enforceBrowserPolicies(running, write, start.report);
  await Promise.all([policies, webView.attach(started.context, started.devToolsAddress, policies)]);
  return started;
}
