/**
 * The compiled build that `npm start` runs on plain node: tsc writes the
 * client, the platform and these tools to `build/`, and a stamp marks when.
 * The build is stale when a source or the compiler's settings are newer than
 * the stamp; `app/config.ts` is left out, as the configuration step writes the
 * build's copy itself.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { buildFolder } from './configuration.js';

const stampFile = join(buildFolder, 'stamp');
const sourceFolders = ['app', 'platform/contracts', 'platform/shared', 'platform/chromium', 'tools', 'harness'];
const compilerFiles = ['tsconfig.json', 'tsconfig.build.json'];
const generated = join('app', 'config.ts');

export class BuildError extends Error {}

function* sources(root: string, folder: string): Generator<string> {
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* sources(root, path);
    else if (entry.name.endsWith('.ts') && path !== generated) yield path;
  }
}

/** Why the build is stale, or undefined when it is current. */
export function staleness(root: string): string | undefined {
  const stamp = join(root, stampFile);
  if (!existsSync(stamp)) return 'the build is unfinished';
  const built = statSync(stamp).mtimeMs;
  const inputs = [...compilerFiles, ...sourceFolders.flatMap((folder) => [...sources(root, folder)])];
  const newer = inputs.find((path) => statSync(join(root, path)).mtimeMs > built);
  return newer === undefined ? undefined : `${newer} changed since the last build`;
}

/**
 * Compiles the sources (the configuration module must already be written).
 * A failed compile emits nothing (noEmitOnError) and leaves the stamp as it
 * was, so the last good build stays and the next start tries again.
 */
export function build(root: string): void {
  const compiler = createRequire(join(root, 'package.json')).resolve('typescript/bin/tsc');
  const run = spawnSync(process.execPath, [compiler, '-p', 'tsconfig.build.json'], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new BuildError(`The build failed (tsc -p tsconfig.build.json):\n${run.stdout}${run.stderr}`.trimEnd());
  writeFileSync(join(root, stampFile), `${new Date().toISOString()}\n`);
}
