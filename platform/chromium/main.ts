/**
 * The Chromium host's entry: `npm start`. It binds the desktop platform,
 * runs the client, then starts Chromium with what the client's set-up chose
 * and hands it the web view. With the demo configuration it serves the demo
 * site first; with the operator's settings it loads the real site.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { registerIntegrations } from '../../app/integrations.js';
import { main } from '../../app/main.js';
import { configurationSource, startUrl } from '../../app/config.js';
import { bindPlatform, type Platform } from '../contracts/binding.js';
import { describeError } from '../shared/describeError.js';
import { ScreenHost } from '../shared/screenHost.js';
import { takeOverUncaughtErrors, uncaughtLine } from '../shared/uncaughtErrors.js';
import { launchBrowser, type RunningBrowser } from './browser.js';
import { chromiumMajorVersion, ChromiumMissingError, findChromium } from './chromiumExecutable.js';
import { startDemoSite, type DemoSite } from './demo/demoSite.js';
import { HostOptionError, readHostOptions } from './hostOptions.js';
import { EventLogAttributionPlatform } from './services/attribution.js';
import { EventJournal } from './services/eventJournal.js';
import { TerminalFilePicker } from './services/filePicker.js';
import { desktopPaths } from './services/paths.js';
import { OptionPermissionPlatform } from './services/permissions.js';
import { RecordingPushPlatform } from './services/push.js';
import { Terminal } from './terminal.js';
import { desktopToolkit, showTree } from './toolkit.js';
import { enforceBrowserPolicies } from './webView/browserPolicies.js';
import { ChromiumWebViewPlatform } from './webView/platform.js';

const write = (line: string): void => void process.stdout.write(`${line}\n`);
const writeError = (line: string): void => void process.stderr.write(`${line}\n`);
const report = (error: unknown): void => writeError(uncaughtLine(error));

function setUpOrStop(): { options: ReturnType<typeof readHostOptions>; executable: string; majorVersion: string } {
  try {
    const options = readHostOptions(process.argv.slice(2), process.env);
    const executable = findChromium(process.env);
    return { options, executable, majorVersion: chromiumMajorVersion(executable) };
  } catch (error) {
    if (!(error instanceof HostOptionError || error instanceof ChromiumMissingError)) throw error;
    writeError(error.message);
    process.exit(1);
  }
}

const { options, executable, majorVersion } = setUpOrStop();
takeOverUncaughtErrors(writeError);

let site: DemoSite | undefined;
if (configurationSource === 'demo') {
  site = await startDemoSite(startUrl);
  write(`Demo site: ${startUrl} is served from https://127.0.0.1:${site.server.port}/ (certificate made at start, trusted by its key only)`);
}
const journal = new EventJournal(options.journalPath);
write(`Attribution event journal: ${journal.path}`);

let browser: RunningBrowser | undefined = undefined;
let closing = false;

async function close(): Promise<void> {
  if (closing) return;
  closing = true;
  try {
    await browser?.close();
    await site?.server.close();
  } finally {
    process.exit(0);
  }
}

const screen = new ScreenHost(report);

async function back(): Promise<void> {
  if ((await screen.back()) === 'close') await close();
}

async function screenshot(path: string | undefined): Promise<void> {
  const controller = webView.controllers[0];
  if (controller === undefined) throw new Error('there is no web view to take a picture of');
  const file = resolve(path ?? join(tmpdir(), `operator-client-${Date.now()}.png`));
  writeFileSync(file, await controller.screenshot());
  write(`Screenshot saved to ${file}`);
}

function command(line: string): void {
  const [name, ...rest] = line.split(/\s+/);
  if (name === 'back') back().catch(report);
  else if (name === 'close') close().catch(report);
  else if (name === 'screenshot') screenshot(rest.join(' ') || undefined).catch(report);
  else write(`Unknown command "${line}": type back, screenshot [path] or close.`);
}

const terminal = new Terminal(process.stdin, write, command);
const webView = new ChromiumWebViewPlatform(report, write, () => void back().catch(report));
const permissions = new OptionPermissionPlatform(options.permissions, write);
const platform: Platform = {
  toolkit: desktopToolkit(screen, write),
  paths: desktopPaths,
  webView,
  attribution: new EventLogAttributionPlatform(journal, write),
  push: new RecordingPushPlatform(permissions, write),
  permissions,
  filePicker: new TerminalFilePicker(terminal, write),
};
bindPlatform(platform);
screen.start({ registrant: registerIntegrations, main });
// Under the client's tree there is only the window's own white.
if (screen.tree !== undefined) showTree(screen.tree, 0xffffffff, report);

// The client's set-up has chosen the process-wide settings: start Chromium with them.
webView.choices.launched = true;
const headless = options.headless || process.env.DISPLAY === undefined || process.env.DISPLAY === '';
try {
  browser = await launchBrowser({
    executable,
    majorVersion,
    headless,
    autoplayWithoutGesture: webView.choices.autoplayWithoutGesture,
    debugging: webView.choices.debugging,
    siteArguments: site?.launchArguments ?? [],
  });
  // A window closed by the person ends the app as the back key would on the first page.
  browser.context.on('close', () => void close());
  const running = browser.context.browser();
  if (running !== null) await enforceBrowserPolicies(running, write, report);
  await webView.attach(browser.context, browser.devToolsAddress);
} catch (error) {
  writeError(`Chromium could not start: ${describeError(error)}`);
  await browser?.close().catch(() => undefined);
  await site?.server.close();
  process.exit(1);
}
process.on('SIGINT', () => void close());
process.on('SIGTERM', () => void close());
write(`Chromium ${headless ? 'runs headless' : 'window is open'}. Keys: Escape, Alt+Left or the mouse's back button go back. Commands: back, screenshot [path], close.`);
