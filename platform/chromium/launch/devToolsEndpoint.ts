/**
 * The DevTools endpoint for Playwright or a desktop DevTools (`--devtools`),
 * without opening Chromium's own port, which any local user could reach:
 * Playwright is told to start, in Chromium's place, a script of the run's
 * folder (0700) that runs devToolsRelay.ts on this same node, with the
 * module loaders the host runs with. The relay serves the endpoint behind a
 * secret path and writes the address into the run's folder.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** How the relay is told where the real Chromium is and where to write the address. */
export const relayEnvironment = { chromium: 'OPERATOR_CLIENT_CHROMIUM', folder: 'OPERATOR_CLIENT_RELAY_FOLDER' } as const;

export interface DevToolsRelay {
  /** What Playwright starts as the browser. */
  readonly executable: string;
  readonly environment: Readonly<Record<string, string>>;
  /** The endpoint's address, once the launch is through. */
  address(): string;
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

/** The relay's module beside this one; from the host's one-file bundle (build/host.cjs), the build's compiled copy of it. */
function relayModule(): string {
  const here = import.meta.url;
  if (here.endsWith('.ts')) return fileURLToPath(new URL('./devToolsRelay.ts', here));
  if (here.endsWith('.cjs')) return fileURLToPath(new URL('./platform/chromium/launch/devToolsRelay.js', here));
  return fileURLToPath(new URL('./devToolsRelay.js', here));
}

export function prepareDevToolsRelay(folder: string, chromium: string): DevToolsRelay {
  const relay = relayModule();
  const command = [process.execPath, ...loaderOptions(process.execArgv), relay].map(quoted).join(' ');
  const executable = join(folder, 'chromium');
  writeFileSync(executable, `#!/bin/sh\nexec ${command} "$@"\n`, { mode: 0o700 });
  return {
    executable,
    environment: { [relayEnvironment.chromium]: chromium, [relayEnvironment.folder]: folder },
    address: () => readFileSync(join(folder, 'devtools-address'), 'utf8'),
  };
}
