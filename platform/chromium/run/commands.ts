/** What each terminal command does on a running host; the words and their reading are cli/commands.ts's. */
import { readCommand } from '../cli/commands.js';
import { helpText, unknownCommandLine } from '../cli/help.js';
import type { ChromiumWebViewController } from '../webView/controller.js';

export interface CommandTargets {
  readonly headless: boolean;
  /** The web view the commands act on, once there is one. */
  readonly controller: () => ChromiumWebViewController | undefined;
  readonly back: () => Promise<void>;
  readonly close: (why: string) => Promise<void>;
  readonly screenshot: (path: string | undefined) => Promise<void>;
  readonly write: (line: string) => void;
  readonly writeError: (line: string) => void;
  readonly report: (error: unknown) => void;
}

export class HostCommands {
  constructor(private readonly targets: CommandTargets) {}

  /** Runs one typed line; what it sets off reports its own failures. */
  readonly run = (line: string): void => {
    const { targets } = this;
    const typed = readCommand(line);
    if (typed.name === 'back') targets.back().catch(targets.report);
    else if (typed.name === 'reload') targets.controller()?.reload().catch(targets.report);
    else if (typed.name === 'go') this.#go(typed.address).catch(targets.report);
    else if (typed.name === 'close') targets.close('close was typed').catch(targets.report);
    else if (typed.name === 'screenshot') targets.screenshot(typed.path).catch(targets.report);
    else if (typed.name === 'help') for (const helpLine of helpText(!targets.headless).split('\n')) targets.write(helpLine);
    else targets.write(unknownCommandLine(typed.shown));
  };

  /** What a link on the page could do: load an http or https address in the one web view. */
  async #go(address: string): Promise<void> {
    const url = URL.canParse(address) ? new URL(address) : undefined;
    if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      this.targets.writeError(`Not loaded: go needs an http or https address, such as go https://example.com/.`);
      return;
    }
    await this.targets.controller()?.loadRequest(url, { method: 'GET', headers: {} });
  }
}
