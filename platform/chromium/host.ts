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
import { PageMessageError } from '../shared/pageMessages.js';
import { ScreenHost, type ClientEntry } from '../shared/screenHost.js';
import { uncaughtLine } from '../shared/uncaughtErrors.js';
import { launchBrowser, type RunningBrowser } from './browser.js';
import { drainPosts } from './drainPosts.js';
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
import { prepareTrust, type SiteTrust } from './trustedCertificate.js';
import { windowPicture } from './windowPicture.js';
import { hostRecords } from './harnessRecords.js';
import { enforceBrowserPolicies } from './webView/browserPolicies.js';
import type { ChromiumWebViewController } from './webView/controller.js';
import { ChromiumWebViewPlatform } from './webView/platform.js';

export class ChromiumStartError extends Error {}

export interface HostRun {
  readonly options: HostOptions;
  readonly executable: string;
  /** Where terminal commands and the file picker's answers come from. */
  readonly input: Readable;
  readonly write: (line: string) => void;
  readonly writeError: (line: string) => void;
  /** Called once the app has closed: by the back key on the first page, the window, `close` or `closeSignal`. */
  readonly onClosed: () => void;
  /** Closes the host when it fires, at any point of the start too (the host's signals). */
  readonly closeSignal?: AbortSignal;
  /** Called as the close begins: from then on, a request that the close cuts short is no failure of the client's. */
  readonly onClosing?: () => void;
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
  // Once the app is closing, a request that the close cuts short is no failure of the client's; a page message
  // refused while the posts are drained still is a refusal.
  const report = (error: unknown): void => {
    if (closing !== undefined && !(error instanceof PageMessageError)) return;
    run.writeError(uncaughtLine(error));
    hostRecords?.uncaught(error);
  };

  // First, so a bad certificate file or a journal that cannot be opened stops the host before anything starts.
  const trust = prepareTrust(options.trustCertificate, configurationSource === 'demo', process.env, write);
  const journal = openJournal(options.journalPath, run.writeError, trust);
  let site: Promise<DemoSite> | undefined;
  let launching: Promise<RunningBrowser> | undefined;
  let controllers: readonly ChromiumWebViewController[] = [];
  let released: Promise<void> | undefined;
  // Closes whatever has started, a start still under way once it is through. The pages' posts are stopped and
  // drained first, and the journal closed last, so every post the pages made is on file.
  const release = (): Promise<void> => {
    released ??= (async () => {
      const browser = await launching?.catch(() => undefined);
      if (browser !== undefined) await drainPosts(controllers, run.writeError);
      await browser?.close();
      await (await site?.catch(() => undefined))?.server.close();
      trust.remove();
      journal.close();
    })();
    return released;
  };
  const close = (): Promise<void> => {
    if (closing === undefined) run.onClosing?.();
    closing ??= release().finally(() => run.onClosed());
    return closing;
  };
  if (run.closeSignal?.aborted === true) void close().catch(report);
  else run.closeSignal?.addEventListener('abort', () => void close().catch(report), { once: true });

  const start = async (): Promise<RunningHost> => {
    if (configurationSource === 'demo') {
      site = startDemoSite(startUrl);
      const { port } = (await site).server;
      write(`Demo site: ${startUrl} is served from https://127.0.0.1:${port}/ (certificate made at start, trusted by its key only)`);
    }
    write(`Attribution event journal: ${journal.path}`);
    hostRecords?.record({ type: 'journal', path: journal.path });
    if (closing !== undefined) throw new Error('the host was closed during its start');

    const screen = new ScreenHost(report);
    const back = async (): Promise<void> => {
      if ((await screen.back()) === 'close') await close();
    };
    const webView = new ChromiumWebViewPlatform(report, write, () => void back().catch(report));
    controllers = webView.controllers;

    const headless = !showsWindow(options, process.env);
    let browser: RunningBrowser | undefined;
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
      const demo = await site;
      launching = launchBrowser({
        executable: run.executable,
        headless,
        autoplayWithoutGesture: webView.choices.autoplayWithoutGesture,
        // The host drives Chromium over a pipe; a TCP endpoint only when the person asks for one.
        debugging: webView.choices.debugging && options.devtools,
        home: trust.home,
        siteArguments: demo?.launchArguments ?? trust.launchArguments,
      });
      const started = await launching;
      browser = started;
      if (started.devToolsAddress !== undefined) hostRecords?.record({ type: 'devtools', address: started.devToolsAddress });
      if (!started.sandboxed) write('Chromium runs without its sandbox: it cannot start one as root. Run the host as another user to have it.');
      // A window closed by the person ends the app as the back key would on the first page.
      started.context.on('close', () => {
        if (released === undefined) void close();
      });
      const running = started.context.browser();
      // The web view is prepared while the policies are set; it loads nothing before they are in place.
      const policies = running === null ? Promise.resolve() : enforceBrowserPolicies(running, write, report);
      await Promise.all([policies, webView.attach(started.context, started.devToolsAddress, policies)]);
      write(readyLine(!headless));
      return { webView, browser: started, journal, close };
    } catch (error) {
      throw new ChromiumStartError(`Chromium could not start: ${describeError(error)}`);
    }
  };

  try {
    return await start();
  } catch (error) {
    // Closed during the start (a signal): the close ends the run, and what the start met on the way is no fault.
    if (closing !== undefined) {
      await closing;
      throw new ChromiumStartError('The host was closed during its start.');
    }
    await release();
    throw error;
  }
}

/** The journal, opened before anything else starts: what has been prepared is removed if it cannot be. */
function openJournal(path: string | undefined, writeError: (line: string) => void, trust: SiteTrust): EventJournal {
  try {
    return new EventJournal(path, { report: writeError });
  } catch (error) {
    trust.remove();
    throw error;
  }
}
