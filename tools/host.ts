/**
 * The host's process, whatever starts it (`npm start`, the harness, the
 * bench): it takes the client's three settings from its environment
 * (`START_URL`, `ATTRIBUTION_DEV_KEY`, `PUSH_APP_ID`; the demo's when none is
 * given), checks them, takes them out of the environment, which Chromium
 * inherits, and hands them to the client as its `./config.js`. The host is the build's one-file bundle of the host
 * (`build/host.cjs`), compiled with V8's code cache for it, so a start
 * neither reads sixty modules nor parses and compiles the host's code anew.
 * The build writes a cache of the bundle's top level; a run that compiled
 * more than its cache held writes, as it exits, one with every function it
 * compiled, and later starts take that one. Each is named for and checked
 * against the bundle's own bytes (see cacheFile.ts). A cache V8 refuses
 * (other flags) is only slower, never wrong: V8 compiles the source.
 * playwright-core's files, which the launch loads, compile with caches of
 * their own (see packageCodeCache.ts).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Script } from 'node:vm';
import { bundleFiles, wrappedBundle } from './bundleFiles.js';
import { cacheKey, cachePath, holdsMoreCode, readCache, writeCache } from './cacheFile.js';
import { clientConfiguration, environmentSettings, type ClientConfiguration } from './configuration.js';
import { cachePackageCode, packageFolder } from './packageCodeCache.js';
import { SettingsError, settingVariables } from './settings.js';

/** This file runs as build/tools/host.js: the package is two folders up. */
const root = fileURLToPath(new URL('../../', import.meta.url));

function configurationFromEnvironment(): ClientConfiguration {
  try {
    const loaded = environmentSettings(root, process.env);
    for (const name of settingVariables) delete process.env[name];
    return clientConfiguration(loaded);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return process.exit(1);
  }
}

const configuration = configurationFromEnvironment();
const files = bundleFiles(root);
cachePackageCode(packageFolder('playwright-core', files.bundle), files.packageCaches);

const source = readFileSync(files.bundle, 'utf8');
const wrapped = wrappedBundle(source);
const key = cacheKey(wrapped);
const runCachePath = cachePath(files.caches, files.runCache, key);
const runCache = readCache(runCachePath, key, files.caches);
const cachedData = runCache ?? readCache(cachePath(files.caches, files.buildCache, key), key, files.caches);
const script = new Script(wrapped, { filename: files.bundle, cachedData });
// A run that compiled more than the cache it started from held (a first run, or one that went further) leaves its own.
const used = script.cachedDataRejected === true ? 0 : (cachedData?.length ?? 0);
process.on('exit', () => {
  const made = script.createCachedData();
  if (runCache !== undefined && !holdsMoreCode(made, used)) return;
  // A build made while this host ran has another bundle, which this run's code must not be cached for.
  if (readFileSync(files.bundle, 'utf8') !== source) return;
  writeCache(runCachePath, key, made, files.caches);
});
const module = { exports: {} };
(script.runInThisContext() as (...values: unknown[]) => void)(
  module.exports,
  createRequire(files.bundle),
  module,
  files.bundle,
  dirname(files.bundle),
  configuration,
  pathToFileURL(files.bundle).href,
);
