/**
 * One run of the client on the Chromium host: the demo site when the
 * configuration is the demo one, the desktop platform bound, the client's
 * start-up, then Chromium started with what the set-up chose and handed the
 * web view. `main.ts` runs it for `npm start`; the benchmarks run it in
 * their own process.
 */
import type { Readable } from 'node:stream';
import type { AttributionPlatform } from '../contracts/attribution.js';
import { bindPlatform, type Platform } from '../contracts/binding.js';
import { describeError } from '../shared/describeError.js';
import { PageMessageError } from '../shared/pageMessages.js';
import { ScreenHost, type ClientEntry } from '../shared/screenHost.js';
import { uncaughtLine } from '../node/uncaughtErrors.js';
import { launchBrowser, type RunningBrowser } from './launch/browser.js';
import { ChromiumStartError } from './launch/chromiumStartError.js';
import { drainPosts } from './webView/drainPosts.js';
import { commandsWhilePicking, readCommand } from './cli/commands.js';
import { startDemoSite, type DemoSite } from './demo/demoSite.js';
import { injectFailures } from './services/failureInjection.js';
import { helpText, readyLine, unknownCommandLine } from './cli/help.js';
import { showsWindow, type HostOptions } from './cli/hostOptions.js';
import { EventLogAttributionPlatform } from './services/attribution.js';
import { EventJournal } from './services/eventJournal.js';
import { TerminalFilePicker } from './services/filePicker.js';
import { desktopPaths } from './services/paths.js';
import { OptionPermissionPlatform } from './services/permissions.js';
import { RecordingPushPlatform } from './services/push.js';
import { ScreenshotFiles } from './output/screenshotFile.js';
import { Terminal } from './cli/terminal.js';
import { desktopToolkit, showTree } from './services/toolkit.js';
import { prepareTrust, type SiteTrust } from './launch/trustedCertificate.js';
import { windowPicture } from './webView/windowPicture.js';
import { hostRecords } from './output/harnessRecords.js';
import { enforceBrowserPolicies } from './webView/browserPolicies.js';
import type { ChromiumWebViewController } from './webView/controller.js';
import { ChromiumWebViewPlatform } from './webView/platform.js';

/** The configuration the client was built with, as far as the host needs it. */
export interface ClientConfiguration {
  readonly source: 'demo' | 'settings';
  readonly startUrl: string;
}

export interface HostRun {
  /** The client to run: its registrant and `main`, or a client of a test's own. */
  readonly entry: ClientEntry;
  readonly configuration: ClientConfiguration;
  readonly options: HostOptions;
  /** The process's environment, as the entry point read it. */
  readonly environment: NodeJS.ProcessEnv;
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
}

export interface RunningHost {
  readonly webView: ChromiumWebViewPlatform;
  readonly browser: RunningBrowser;
  readonly journal: EventJournal;
  close(): Promise<void>;
}

export async function runChromiumHost(run: HostRun): Promise<RunningHost> {
  const { options, write, environment } = run;
  const demo = run.configuration.source === 'demo';
  let closing: Promise<void> | undefined;
  // Once the app is closing, a request that the close cuts short is no failure of the client's; a page message
  // refused while the posts are drained still is a refusal.
  const report = (error: unknown): void => {
    if (closing !== undefined && !(error instanceof PageMessageError)) return;
    run.writeError(uncaughtLine(error));
    hostRecords?.uncaught(error);
  };

  // First, so a bad certificate file or a journal that cannot be opened stops the host before anything starts.
  const trust = prepareTrust(options.trustCertificate, demo, environment, write);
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
  // `why` ends the line that says the app has closed: `App closed: back on the first page.`
  const close = (why: string): Promise<void> => {
    if (closing === undefined) run.onClosing?.();
    closing ??= release().finally(() => {
      write(`App closed: ${why}.`);
      run.onClosed();
    });
    return closing;
  };
  const closeOnSignal = (): void => {
    const reason: unknown = run.closeSignal?.reason;
    void close(typeof reason === 'string' ? reason : 'asked to close').catch(report);
  };
  if (run.closeSignal?.aborted === true) closeOnSignal();
  else run.closeSignal?.addEventListener('abort', closeOnSignal, { once: true });

  const start = async (): Promise<RunningHost> => {
    if (demo) {
      const { startUrl } = run.configuration;
      site = startDemoSite(startUrl);
      const { port } = (await site).server;
      write(`Demo site: ${startUrl} is served from https://127.0.0.1:${port}/ (certificate made at start, trusted by its key only)`);
    }
    write(`Attribution event journal: ${journal.path}`);
    hostRecords?.record({ type: 'journal', path: journal.path });
    if (closing !== undefined) throw new Error('the host was closed during its start');

    const screen = new ScreenHost(report);
    const back = async (): Promise<void> => {
      if ((await screen.back()) === 'close') await close('back on the first page');
    };
    const webView = new ChromiumWebViewPlatform(report, write, () => void back().catch(report));
    controllers = webView.controllers;

    const headless = !showsWindow(options, environment);
    let browser: RunningBrowser | undefined;
    const screenshots = new ScreenshotFiles();
    const screenshot = async (path: string | undefined): Promise<void> => {
      const controller = webView.controllers[0];
      if (controller === undefined || browser === undefined) throw new Error('there is no web view to take a picture of');
      const missing = screenshots.missingFolder(path);
      if (missing !== undefined) {
        run.writeError(`Screenshot not saved: there is no folder ${missing}.`);
        return;
      }
      // In a window, the picture is what the window shows; headless, the phone's screen.
      const file = screenshots.save(path, headless ? await controller.screenshot() : await windowPicture(browser.context));
      write(`Screenshot saved to ${file}`);
    };
    // What a link on the page could do: load an http or https address in the one web view.
    const go = async (address: string): Promise<void> => {
      const url = URL.canParse(address) ? new URL(address) : undefined;
      if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
        run.writeError(`Not loaded: go needs an http or https address, such as go https://example.com/.`);
        return;
      }
      await webView.controllers[0]?.loadRequest(url, { method: 'GET', headers: {} });
    };
    const command = (line: string): void => {
      const typed = readCommand(line);
      if (typed.name === 'back') back().catch(report);
      else if (typed.name === 'reload') webView.controllers[0]?.reload().catch(report);
      else if (typed.name === 'go') go(typed.address).catch(report);
      else if (typed.name === 'close') close('close was typed').catch(report);
      else if (typed.name === 'screenshot') screenshot(typed.path).catch(report);
      else if (typed.name === 'help') for (const helpLine of helpText(!headless).split('\n')) write(helpLine);
      else write(unknownCommandLine(typed.shown));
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
    screen.start(run.entry);
    // Under the client's tree there is only the window's own white.
    if (screen.tree !== undefined) showTree(screen.tree, 0xffffffff, report);

    // The client's set-up has chosen the process-wide settings: start Chromium with them.
    webView.choices.launched = true;
    try {
      const demo = await site;
      launching = launchBrowser({
        executable: run.executable,
        environment,
        headless,
        autoplayWithoutGesture: webView.choices.autoplayWithoutGesture,
        // The host drives Chromium over a pipe; a TCP endpoint only when the person asks for one.
        debugging: webView.choices.debugging && options.devtools,
        home: trust.home,
        siteArguments: demo?.launchArguments ?? [],
      });
      // The demo's certificate is signed while Chromium starts; a site that cannot be secured fails the start.
      const [started] = await Promise.all([launching, demo?.secured]);
      browser = started;
      if (started.devToolsAddress !== undefined) hostRecords?.record({ type: 'devtools', address: started.devToolsAddress });
      if (!started.sandboxed) write('Chromium runs without its sandbox: it cannot start one as root, so every renderer runs as root with no seccomp filter. Run the host as a normal user to have it.');
      // A window closed by the person ends the app as the back key would on the first page.
      started.context.on('close', () => {
        if (released === undefined) void close('its window was closed');
      });
      const running = started.context.browser();
      // The web view is prepared while the policies are set; it loads nothing before they are in place.
      const policies = running === null ? Promise.resolve() : enforceBrowserPolicies(running, write, report);
      await Promise.all([policies, webView.attach(started.context, started.devToolsAddress, policies)]);
      write(readyLine(!headless));
      return { webView, browser: started, journal, close: () => close('closed by its caller') };
    } catch (error) {
      // Playwright's answer for a window with no X server is a box of some 4,000 characters: one line says it here.
      if (!headless && /XServer/.test(describeError(error))) {
        throw new ChromiumStartError(`No display answers at DISPLAY=${environment.DISPLAY ?? ''}: start with --headless to run without one.`);
      }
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
    return new EventJournal(path, { writeError });
  } catch (error) {
    trust.remove();
    throw error;
  }
}
