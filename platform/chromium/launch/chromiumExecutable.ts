/**
 * Finds the Chromium to drive: the CHROMIUM_PATH setting, else `chromium`
 * on PATH. Debian's `chromium` is a shell wrapper that prints noise on every
 * start; its real binary is used when the wrapper is found.
 */
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { NamedError } from '../../shared/namedError.js';

/** Where Debian's chromium package puts the binary behind its wrapper. */
const debianBinary = '/usr/lib/chromium/chromium';
const namesOnPath = ['chromium', 'chromium-browser'];

export class ChromiumMissingError extends NamedError {}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function isScript(path: string): boolean {
  return readFileSync(path).subarray(0, 2).toString() === '#!';
}

export function findChromium(environment: NodeJS.ProcessEnv): string {
  const setting = environment.CHROMIUM_PATH;
  if (setting !== undefined && setting !== '') {
    if (!isExecutable(setting)) throw new ChromiumMissingError(`CHROMIUM_PATH names ${setting}, which is not an executable file.`);
    return setting;
  }
  for (const directory of (environment.PATH ?? '').split(delimiter).filter((entry) => entry !== '')) {
    for (const name of namesOnPath) {
      const candidate = join(directory, name);
      if (!isExecutable(candidate)) continue;
      return isScript(candidate) && isExecutable(debianBinary) ? debianBinary : candidate;
    }
  }
  throw new ChromiumMissingError(
    'Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its binary.',
  );
}
