/**
 * The compiled build that `npm start` runs on plain node: tsc checks and
 * writes the client, the platform and these tools to `build/`; then esbuild
 * makes the host's entry and all it loads of the repository one CommonJS
 * file, `build/host.cjs`, so a start reads one file instead of some sixty,
 * and V8's code cache of it is written (see host.ts); the relay that stands
 * between the host and Chromium becomes `build/relay.cjs` the same way; and
 * a stamp marks when.
 * The build is stale when a source or the compiler's settings are newer than
 * the stamp; `app/config.ts` is left out, as the bundle does not hold it:
 * the host's process hands the client its configuration (see host.ts).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Script } from 'node:vm';
import type { BuildOptions, Plugin } from 'esbuild';
import { bundleFiles, wrappedBundle } from './bundleFiles.js';
import { cacheKey, cachePath, writeCache } from './cacheFile.js';
import { buildFolder } from './configuration.js';
import { NamedError } from '../platform/shared/namedError.js';

const stampFile = join(buildFolder, 'stamp');
const sourceFolders = ['app', 'platform/contracts', 'platform/shared', 'platform/node', 'platform/chromium', 'tools', 'harness'];
const compilerFiles = ['tsconfig.json', 'tsconfig.build.json'];
const generated = join('app', 'config.ts');
const hostEntry = join('platform', 'chromium', 'main.ts');
const relayEntry = join('platform', 'chromium', 'relay', 'devToolsRelay.ts');

export class BuildError extends NamedError {}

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
 * The configuration module stays outside the bundle: each start of the host
 * hands the bundle its own (see bundleFiles.ts and host.ts).
 */
function configurationOutside(root: string): Plugin {
  const configuration = join(root, 'app', 'config');
  return {
    name: 'configuration-outside',
    setup(build) {
      build.onResolve({ filter: /config\.js$/ }, (args) =>
        join(args.resolveDir, args.path).replace(/\.js$/, '') === configuration ? { path: 'configuration', namespace: 'configuration' } : undefined,
      );
      build.onLoad({ filter: /.*/, namespace: 'configuration' }, () => ({ contents: 'module.exports = configuration;', loader: 'js' }));
    },
  };
}

/** Where a build tool is: they are development packages, which an install without them (npm ci --omit=dev) lacks. */
function buildTool(root: string, name: string): string {
  try {
    return createRequire(join(root, 'package.json')).resolve(name);
  } catch {
    throw new BuildError(`The build needs the development packages (${name.split('/')[0]} is missing): run npm ci at the repository's root.`);
  }
}

/** esbuild's one CommonJS file of `entry` and what it loads of the repository; the packages stay outside. */
async function bundleEntry(root: string, entry: string, outfile: string, options: Pick<BuildOptions, 'define' | 'plugins'>): Promise<void> {
  const { build: bundle } = await import('esbuild');
  const made = await bundle({
    absWorkingDir: root,
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    logLevel: 'silent',
    ...options,
  }).catch((error: unknown) => {
    throw new BuildError(`The bundle of ${entry} failed (esbuild): ${error instanceof Error ? error.message : String(error)}`);
  });
  if (made.errors.length > 0) throw new BuildError(`The bundle of ${entry} failed (esbuild): ${made.errors.map((error) => error.text).join('; ')}`);
}

/** The host's bundle, and the code cache of its top level. */
async function bundleHost(root: string): Promise<void> {
  const files = bundleFiles(root);
  // The caches of an older bundle are never taken (see cacheFile.ts); they go, so they do not pile up.
  rmSync(files.caches, { recursive: true, force: true });
  await bundleEntry(root, hostEntry, files.bundle, { define: { 'import.meta.url': 'importMetaUrl' }, plugins: [configurationOutside(root)] });
  const wrapped = wrappedBundle(readFileSync(files.bundle, 'utf8'));
  const key = cacheKey(wrapped);
  writeCache(cachePath(files.caches, files.buildCache, key), key, new Script(wrapped, { filename: files.bundle }).createCachedData(), files.caches);
}

/**
 * The relay as node runs it from the build: a plain CommonJS file. Its own path stands for `import.meta.url`, which
 * the relay hands to createRequire alone, and createRequire takes a path as well as a URL.
 */
async function bundleRelay(root: string): Promise<void> {
  await bundleEntry(root, relayEntry, join(root, 'build', 'relay.cjs'), { define: { 'import.meta.url': '__filename' } });
}

/** The caches of playwright-core's files made, so the first start after a build finds them (see packageCodeCache.ts). */
function primePackageCaches(root: string): void {
  const primer = join(root, buildFolder, 'tools', 'primePackageCode.js');
  const run = spawnSync(process.execPath, [primer], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new BuildError(`The code caches of playwright-core failed (${primer}):\n${run.stdout}${run.stderr}`.trimEnd());
}

/**
 * Compiles the sources (the configuration module must already be written).
 * A failed compile emits nothing (noEmitOnError) and leaves the stamp as it
 * was, so the last good build stays and the next start tries again.
 */
export async function build(root: string): Promise<void> {
  const compiler = buildTool(root, 'typescript/bin/tsc');
  buildTool(root, 'esbuild');
  const run = spawnSync(process.execPath, [compiler, '-p', 'tsconfig.build.json'], { cwd: root, encoding: 'utf8' });
  if (run.status !== 0) throw new BuildError(`The build failed (tsc -p tsconfig.build.json):\n${run.stdout}${run.stderr}`.trimEnd());
  await bundleHost(root);
  await bundleRelay(root);
  primePackageCaches(root);
  writeFileSync(join(root, stampFile), `${new Date().toISOString()}\n`);
}
