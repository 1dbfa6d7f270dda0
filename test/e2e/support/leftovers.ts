/** What runs left in a temp folder of their own, as the hosts' own state root holds it too. */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The names in `temp`, but for the TypeScript loader's cache (shared by every run) and the state root, which the host
 * keeps (see platform/chromium/launch/stateRoot.ts): what is in that is named as `operator-client-UID/NAME`.
 */
export function leftovers(temp: string): string[] {
  const root = `operator-client-${process.getuid?.() ?? ''}`;
  const inRoot = existsSync(join(temp, root)) ? readdirSync(join(temp, root)).map((name) => `${root}/${name}`) : [];
  return [...readdirSync(temp).filter((name) => !name.startsWith('tsx-') && name !== root), ...inRoot];
}

/** The host's environment for runs in `temp`: its state root in there too, whatever the session's runtime folder. */
export function inTemp(environment: NodeJS.ProcessEnv, temp: string): NodeJS.ProcessEnv {
  const { XDG_RUNTIME_DIR: _runtime, ...rest } = environment;
  return { ...rest, TMPDIR: temp };
}
