/**
 * The relay between the host's Playwright and Chromium: Playwright is told
 * to start, in Chromium's place, devToolsRelay.sh, which runs
 * devToolsRelay.ts on this same node, with the module loaders the host runs
 * with. The relay bounds what Chromium sends the host; and for
 * Playwright or a desktop DevTools (`--devtools`) it serves the DevTools
 * endpoint behind a secret path, without opening Chromium's own port, which
 * any local user could reach, and writes the address into the run's folder.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runnableModule, sourceFile } from '../../node/repositoryFile.js';

/**
 * How the relay is told where the real Chromium is and, for an endpoint, where to write its address; and how its script
 * is told what to run (see devToolsRelay.sh).
 */
export const relayEnvironment = {
  chromium: 'OPERATOR_CLIENT_CHROMIUM',
  folder: 'OPERATOR_CLIENT_RELAY_FOLDER',
  node: 'OPERATOR_CLIENT_NODE',
  relay: 'OPERATOR_CLIENT_RELAY',
  loaders: 'OPERATOR_CLIENT_LOADERS',
  /** Where the relay leaves what tells how Chromium ended (see chromiumTrail.ts): a folder of the run's. */
  trail: 'OPERATOR_CLIENT_RELAY_TRAIL',
} as const;

export interface DevToolsRelay {
  /** What Playwright starts as the browser. */
  readonly executable: string;
  readonly environment: Readonly<Record<string, string>>;
  /** The endpoint's address, once the launch is through; none without an endpoint. */
  address(): string | undefined;
}

/** The node options that load modules (TypeScript's loader, a run's configuration); no other option is passed on. */
function loaderOptions(options: readonly string[]): string[] {
  const kept: string[] = [];
  for (let index = 0; index < options.length; index += 1) {
    const option = options[index] ?? '';
    if (['--import', '--require', '-r', '--loader', '--experimental-loader'].includes(option) && index + 1 < options.length) {
      kept.push(option, options[index + 1] ?? '');
      index += 1;
    } else if (/^--(import|require|loader|experimental-loader)=/.test(option)) {
      kept.push(option);
    }
  }
  return kept;
}

/** One word of NODE_OPTIONS, whatever it holds. */
function quoted(word: string): string {
  return `"${word.replace(/["\\]/g, '\\$&')}"`;
}

/** `folder`: the run's, for the endpoint's address; `trail`: where the relay leaves how Chromium ended (see chromiumTrail.ts). */
export function prepareDevToolsRelay(folder: string, trail: string, chromium: string, endpoint: boolean): DevToolsRelay {
  // Built, the relay is one CommonJS file, so that node reads one file and no ES module loader before Chromium starts.
  const relay = runnableModule(import.meta.url, 'platform/chromium/relay/devToolsRelay.ts', 'build/relay.cjs');
  // The build compiles the TypeScript alone: the script stays with the sources.
  const executable = sourceFile(import.meta.url, 'platform/chromium/relay/devToolsRelay.sh');
  return {
    executable,
    environment: {
      [relayEnvironment.node]: process.execPath,
      [relayEnvironment.relay]: relay,
      [relayEnvironment.loaders]: loaderOptions(process.execArgv).map(quoted).join(' '),
      [relayEnvironment.chromium]: chromium,
      [relayEnvironment.trail]: trail,
      ...(endpoint ? { [relayEnvironment.folder]: folder } : {}),
    },
    address: () => (endpoint ? readFileSync(join(folder, 'devtools-address'), 'utf8') : undefined),
  };
}
