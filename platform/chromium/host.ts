/**
 * One run of the client on the Chromium host: the demo site when the
 * configuration is the demo one, the desktop platform bound, the client's
 * start-up, then Chromium started with what the set-up chose and handed the
 * web view. `main.ts` runs it for `npm start`; the benchmarks run it in
 * their own process.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Readable } from 'node:stream';
import { configurationSource, startUrl } from '../../app/config.js';
import { registerIntegrations } from '../../app/integrations.js';
import { main } from '../../app/main.js';
import type { AttributionPlatform } from '../contracts/attribution.js';
import { bindPlatform, type Platform } from '../contracts/binding.js';
import { describeError } from '../shared/describeError.js';
import { ScreenHost, type ClientEntry } from '../shared/screenHost.js';
import { uncaughtLine } from '../shared/uncaughtErrors.js';
import { launchBrowser, type RunningBrowser } from './browser.js';
import { commandsWhilePicking, readCommand } from './commands.js';
import { startDemoSite, type DemoSite } from './demo/demoSite.js';
import { injectFailures } from './failureInjection.js';
import { helpText, readyLine } from './help.js';
import { showsWindow, type HostOptions } from './hostOptions.js';
import { EventLogAttributionPlatform } from './services/attribution.js';
import { EventJournal } from './services/eventJournal.js';
import { TerminalFilePicker } from './services/filePicker.js';
import { desktopPaths } from './services/paths.js';
import { OptionPermissionPlatform } from './services/permissions.js';
import { RecordingPushPlatform } from './services/push.js';
import { Terminal } from './terminal.js';
import { desktopToolkit, showTree } from './toolkit.js';
import { prepareTrust } from './trustedCertificate.js';
import { windowPicture } from './windowPicture.js';
import { enforceBrowserPolicies } from './webView/browserPolicies.js';
import { ChromiumWebViewPlatform } from './webView/platform.js';

export class ChromiumStartError extends Error {}

export interface HostRun {
  readonly options: HostOptions;
  readonly executable: string;
  readonly majorVersion: string;
  /** Where terminal commands and the file picker's answers come from. */
  readonly input: Readable;
  readonly write: (line: string) => void;
  readonly writeError: (line: string) => void;
  /** Called once the app has closed: by the back key on the first page, the window, or `close`. */
  readonly onClosed: () => void;
  /** Stands in for the event log, where a benchmark wants to watch the hand-over itself. */
  readonly attribution?: (journal: EventJournal, write: (line: string) => void) => AttributionPlatform;
  /** Stands in for the client, where the conformance suite runs a client of its own. */
  readonly entry?: ClientEntry;
}

export interface RunningHost {
  readonly webView: ChromiumWebViewPlatform;
  readonly browser: RunningBrowser;
  readonly journal: EventJournal;
  close(): Promise<void>;
}

export async function runChromiumHost(run: HostRun): Promise<RunningHost> {
  const { options, write } = run;
  let closing: Promise<void> | undefined;
  // Once the app is closing, a request that the close cuts short is no failure of the client's.
  const report = (error: unknown): void => {
    if (closing === undefined) run.writeError(uncaughtLine(error));
  };

  // First, so a bad certificate file stops the host before anything starts.
  const trust = prepareTrust(options.trustCertificate, configurationSource === 'demo', process.env, write);
  let site: DemoSite | undefined;
  if (configurationSource === 'demo') {
    site = await startDemoSite(startUrl);
    write(`Demo site: ${startUrl} is served from https://127.0.0.1:${site.server.port}/ (certificate made at start, trusted by its key only)`);
  }
  const journal = new EventJournal(options.journalPath);
  write(`Attribution event journal: ${journal.path}`);

  let browser: RunningBrowser | undefined;
  const close = (): Promise<void> => {
    closing ??= (async () => {
      try {
        await browser?.close();
        await site?.server.close();
        trust.remove();
        journal.close();
      } finally {
        run.onClosed();
      }
    })();
    return closing;
  };

  const screen = new ScreenHost(report);
  const back = async (): Promise<void> => {
    if ((await screen.back()) === 'close') await close();
  };
  const webView = new ChromiumWebViewPlatform(report, write, () => void back().catch(report));

  const headless = !showsWindow(options, process.env);
  const screenshot = async (path: string | undefined): Promise<void> => {
    const controller = webView.controllers[0];
    if (controller === undefined || browser === undefined) throw new Error('there is no web view to take a picture of');
    const file = resolve(path ?? join(tmpdir(), `operator-client-${Date.now()}.png`));
    // In a window, the picture is what the window shows; headless, the phone's screen.
    writeFileSync(file, headless ? await controller.screenshot() : await windowPicture(browser.context));
    write(`Screenshot saved to ${file}`);
  };
  const command = (line: string): void => {
    const typed = readCommand(line);
    if (typed.name === 'back') back().catch(report);
    else if (typed.name === 'close') close().catch(report);
    else if (typed.name === 'screenshot') screenshot(typed.path).catch(report);
    else if (typed.name === 'help') write(helpText(!headless));
    else write(`Unknown command "${typed.shown}": type back, screenshot [path], close or help.`);
  };

  const terminal = new Terminal(run.input, write, command, commandsWhilePicking);
  const permissions = new OptionPermissionPlatform(options.permissions, write);
  const platform: Platform = {
    toolkit: desktopToolkit(screen, write),
    paths: desktopPaths,
    webView,
    attribution: run.attribution?.(journal, write) ?? new EventLogAttributionPlatform(journal, write),
    push: new RecordingPushPlatform(permissions, write),
    permissions,
    filePicker: new TerminalFilePicker(terminal, write),
  };
  bindPlatform(injectFailures(platform, options.failures));
  screen.start(run.entry ?? { registrant: registerIntegrations, main });
  // Under the client's tree there is only the window's own white.
  if (screen.tree !== undefined) showTree(screen.tree, 0xffffffff, report);

  // The client's set-up has chosen the process-wide settings: start Chromium with them.
  webView.choices.launched = true;
  try {
    browser = await launchBrowser({
      executable: run.executable,
      majorVersion: run.majorVersion,
      headless,
      autoplayWithoutGesture: webView.choices.autoplayWithoutGesture,
      // The host drives Chromium over a pipe; a TCP endpoint only when the person asks for one.
      debugging: webView.choices.debugging && options.devtools,
      home: trust.home,
      siteArguments: site?.launchArguments ?? trust.launchArguments,
    });
    // A window closed by the person ends the app as the back key would on the first page.
    browser.context.on('close', () => void close());
    const running = browser.context.browser();
    // The web view is prepared while the policies are set; it loads nothing before they are in place.
    const policies = running === null ? Promise.resolve() : enforceBrowserPolicies(running, write, report);
    await Promise.all([policies, webView.attach(browser.context, browser.devToolsAddress, policies)]);
  } catch (error) {
    await browser?.close().catch(() => undefined);
    await site?.server.close();
    trust.remove();
    throw new ChromiumStartError(`Chromium could not start: ${describeError(error)}`);
  }
  write(readyLine(!headless));
  return { webView, browser, journal, close };
}
