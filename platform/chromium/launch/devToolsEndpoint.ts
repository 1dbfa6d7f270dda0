/**
 * The relay between the host's Playwright and Chromium: Playwright is told
 * to start, in Chromium's place, a script of the run's folder (0700) that
 * runs devToolsRelay.ts on this same node, with the module loaders the host
 * runs with. The relay bounds what Chromium sends the host; and for
 * Playwright or a desktop DevTools (`--devtools`) it serves the DevTools
 * endpoint behind a secret path, without opening Chromium's own port, which
 * any local user could reach, and writes the address into the run's folder.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** How the relay is told where the real Chromium is and, for an endpoint, where to write its address. */
export const relayEnvironment = { chromium: 'OPERATOR_CLIENT_CHROMIUM', folder: 'OPERATOR_CLIENT_RELAY_FOLDER' } as const;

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

/** One word for /bin/sh, whatever it holds. */
function quoted(word: string): string {
  return `'${word.replace(/'/g, `'\\''`)}'`;
}

export function prepareDevToolsRelay(folder: string, chromium: string, endpoint: boolean): DevToolsRelay {
  const here = import.meta.url;
  const relay = fileURLToPath(new URL(here.endsWith('.ts') ? './devToolsRelay.ts' : './devToolsRelay.js', here));
  const command = [process.execPath, ...loaderOptions(process.execArgv), relay].map(quoted).join(' ');
  const executable = join(folder, 'chromium');
  writeFileSync(executable, `#!/bin/sh\nexec ${command} "$@"\n`, { mode: 0o700 });
  return {
    executable,
    environment: { [relayEnvironment.chromium]: chromium, ...(endpoint ? { [relayEnvironment.folder]: folder } : {}) },
    address: () => (endpoint ? readFileSync(join(folder, 'devtools-address'), 'utf8') : undefined),
  };
}
