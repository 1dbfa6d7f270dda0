/**
 * One run of the client on the Chromium host: the demo site when the
 * configuration is the demo one, the desktop platform bound, the client's
 * start-up, then Chromium started with what the set-up chose and handed the
 * web view. `main.ts` runs it for `npm start`; the benchmarks and the tests
 * run it in their own process. What it starts is held by its lifecycle
 * (run/lifecycle.ts), which undoes it at the close.
 */
import type { Readable } from 'node:stream';
import type { AttributionPlatform } from '../contracts/attribution.js';
import { bindPlatform } from '../contracts/binding.js';
import { ScreenHost, type ClientEntry } from '../shared/screenHost.js';
import type { RunningBrowser } from './launch/browser.js';
import { ChromiumStartError } from './launch/chromiumStartError.js';
import { otherStartFailure, unexpectedEnd } from './launch/startFailure.js';
import { prepareTrust } from './launch/trustedCertificate.js';
import { checkDisplay } from './launch/displayCheck.js';
import { makeRunFolder, type RunFolder } from './launch/runFolder.js';
import { sweepDeadRuns } from './launch/runSweep.js';
import { commandsWhilePicking } from './cli/commands.js';
import { readyLine } from './cli/help.js';
import { showsWindow, type HostOptions } from './cli/hostOptions.js';
import { Terminal } from './cli/terminal.js';
import { startDemoSite, type DemoSite } from './demo/demoSite.js';
import type { RecordWriter } from './output/harnessRecords.js';
import { EventJournal } from './services/eventJournal.js';
import { drainPosts } from './webView/drainPosts.js';
import { ChromiumWebViewPlatform } from './webView/platform.js';
import { showTree } from './webView/showTree.js';
import { launchFor, prepareBrowser, type BrowserStart } from './run/browserStart.js';
import { HostCommands } from './run/commands.js';
import { desktopPlatform } from './run/desktopPlatform.js';
import type { JobControl } from './run/jobControl.js';
import { HostLifecycle } from './run/lifecycle.js';
import { Screenshots } from './run/screenshots.js';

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
  /**
   * Called once the app has closed: by the back key on the first page, the window, `close` or `closeSignal` (exit code
   * 0), or by Chromium's own end (1).
   */
  readonly onClosed: (exitCode: number) => void;
  /** Closes the host when it fires, at any point of the start too (the host's signals). */
  readonly closeSignal?: AbortSignal;
  /** Called as the close begins: from then on, a request that the close cuts short is no failure of the client's. */
  readonly onClosing?: () => void;
  /** Where Chromium's process group is handed, to stop and resume with the host's (Ctrl-Z). */
  readonly jobControl?: JobControl;
  /** A harness's records, when one asked for them (see output/harnessRecords.ts). */
  readonly records?: RecordWriter;
  /** Stands in for the event log, where a benchmark wants to watch the hand-over itself. */
  readonly attribution?: (journal: EventJournal, write: (line: string) => void) => AttributionPlatform;
}

export interface RunningHost {
  readonly webView: ChromiumWebViewPlatform;
  readonly browser: RunningBrowser;
  readonly journal: EventJournal;
  close(): Promise<void>;
}

export function runChromiumHost(run: HostRun): Promise<RunningHost> {
  return new ChromiumHostRun(run).start();
}

class ChromiumHostRun {
  readonly #lifecycle: HostLifecycle;
  readonly #headless: boolean;
  /** Set once Chromium has started. */
  #browser: RunningBrowser | undefined;

  constructor(private readonly run: HostRun) {
    // A harness reaches the page over the DevTools endpoint: without one it holds no page to let go.
    this.#lifecycle = new HostLifecycle({ ...run, harness: run.options.devtools ? run.records : undefined });
    this.#headless = !showsWindow(run.options, run.environment);
  }

  async start(): Promise<RunningHost> {
    const lifecycle = this.#lifecycle;
    try {
      return await this.#start();
    } catch (error) {
      // Closed during the start (a signal): the close ends the run, and what the start met on the way is no fault.
      if (lifecycle.closing) {
        await lifecycle.closed();
        throw new ChromiumStartError('The host was closed during its start.');
      }
      await lifecycle.release();
      throw error;
    }
  }

  async #start(): Promise<RunningHost> {
    const { run } = this;
    const lifecycle = this.#lifecycle;
    // First, so a state folder that is not the user's own, a bad certificate file or a journal that cannot be opened
    // stops the host before anything starts. The run's folder goes last, once everything in it is closed.
    const runFolder = makeRunFolder(run.environment);
    lifecycle.hold(() => runFolder.remove());
    // What runs that were killed left behind goes meanwhile.
    const sweep = sweepDeadRuns(run.environment);
    lifecycle.hold(() => sweep.done());
    const { options } = run;
    const trust = { certificate: options.trustCertificate, authority: options.trustAuthority };
    const home = prepareTrust(trust, run.configuration.source === 'demo', run.environment, runFolder.certificates, run.write);
    const journal = new EventJournal(options.journalPath, { writeError: run.writeError, ownFolder: runFolder.events });
    lifecycle.hold(() => journal.close());
    lifecycle.closeOn(run.closeSignal);

    // A window asked for where no display answers stops the start before the client says anything.
    if (!this.#headless) await checkDisplay(run.environment.DISPLAY ?? '');
    const site = await this.#startSite();
    run.write(`Attribution event journal: ${journal.path}`);
    run.records?.record({ type: 'journal', path: journal.path });
    if (lifecycle.closing) throw new Error('the host was closed during its start');
    const webView = this.#startClient(journal);
    const browser = await this.#startBrowser(webView, site, home, runFolder);
    run.write(readyLine(!this.#headless));
    return { webView, browser, journal, close: () => lifecycle.close('closed by its caller') };
  }

  async #startSite(): Promise<DemoSite | undefined> {
    const { configuration, write } = this.run;
    if (configuration.source !== 'demo') return undefined;
    const site = startDemoSite(configuration.startUrl);
    this.#lifecycle.hold(async () => (await site.catch(() => undefined))?.server.close());
    const { port } = (await site).server;
    write(`Demo site: ${configuration.startUrl} is served from https://127.0.0.1:${port}/ (certificate made at start, trusted by its key only)`);
    return site;
  }

  /** The desktop platform bound, the terminal reading commands, and the client's start-up run. */
  #startClient(journal: EventJournal): ChromiumWebViewPlatform {
    const { run } = this;
    const { report } = this.#lifecycle;
    const screen = new ScreenHost(report);
    const back = async (): Promise<void> => {
      if ((await screen.back()) === 'close') await this.#lifecycle.closeByItself('back on the first page');
    };
    const webView = new ChromiumWebViewPlatform(report, run.write, () => void back().catch(report), run.records);
    const terminal = new Terminal(run.input, run.write, this.#commands(webView, back).run, commandsWhilePicking);
    const ask = (question: string): Promise<string | undefined> => terminal.ask(question);
    bindPlatform(desktopPlatform({ ...run, screen, webView, journal, ask }));
    screen.start(run.entry);
    // Under the client's tree there is only the window's own white.
    if (screen.tree !== undefined) showTree(screen.tree, 0xffffffff, report);
    return webView;
  }

  #commands(webView: ChromiumWebViewPlatform, back: () => Promise<void>): HostCommands {
    const { write, writeError } = this.run;
    const lifecycle = this.#lifecycle;
    const scene = { headless: this.#headless, controller: () => webView.controllers[0], browser: () => this.#browser };
    const screenshots = new Screenshots(scene, this.run.environment, write, writeError);
    return new HostCommands({
      ...scene,
      back,
      close: (why) => lifecycle.close(why),
      screenshot: (path) => screenshots.take(path),
      write,
      writeError,
      report: lifecycle.report,
    });
  }

  /** Chromium started with the process-wide settings the client's set-up has chosen. */
  async #startBrowser(webView: ChromiumWebViewPlatform, site: DemoSite | undefined, home: string | undefined, runFolder: RunFolder): Promise<RunningBrowser> {
    const { run } = this;
    const lifecycle = this.#lifecycle;
    const start: BrowserStart = { ...run, headless: this.#headless, devtools: run.options.devtools, mapHosts: run.options.mapHosts, home, runFolder, site, webView, report: lifecycle.report };
    try {
      const launching = launchFor(start);
      // The pages' posts are stopped and drained before Chromium closes, so every post the pages made is on file.
      lifecycle.hold(async () => {
        const browser = await launching.catch(() => undefined);
        if (browser === undefined) return;
        await drainPosts(webView.controllers, run.writeError);
        await browser.close();
        run.jobControl?.follow(undefined);
      });
      launching.then((browser) => {
        this.#browser = browser;
        run.jobControl?.follow(browser.processGroup);
      }, () => undefined);
      return await prepareBrowser(start, launching, (browser) => {
        if (lifecycle.released) return;
        // A window closed by the person ends the app as the back key would on the first page; any other end is told.
        const unexpected = unexpectedEnd(browser.ending(), this.#headless);
        lifecycle.close(unexpected ?? 'its window was closed', unexpected === undefined ? 0 : 1).catch(lifecycle.report);
      });
    } catch (error) {
      throw otherStartFailure(error);
    }
  }
}
