/**
 * V8's code cache for the CommonJS files of one package: playwright-core,
 * whose two bundles (some 7 MB) node would otherwise parse and compile at
 * every start, about 150 ms here. Node 20 has no compile cache of its own,
 * so its loader's compile step is taken over for that package's files alone,
 * as the v8-compile-cache package does for all of them.
 *
 * Each file's cache is named for the file's path and for the key of its
 * text (see cacheFile.ts): V8 checks only the source's length, so a
 * reinstalled package must never meet the cache of its old files. A cache
 * V8 refuses (other flags) is only slower, never wrong. Caches are written
 * as the process exits, off any start's path, and only when they hold more
 * than the one the run started from.
 *
 * Node 20 cannot run a dynamic import() from code compiled this way (with a
 * cache it finds no import callback), so these files have none: the two that
 * playwright-core 1.66 holds (Negotiate proxy authentication and the Vite
 * loader of component tests) are off the host's way, and one met on a start's
 * way fails the compiled start's tests as ERR_VM_DYNAMIC_IMPORT_CALLBACK_MISSING.
 */
import { Module, createRequire } from 'node:module';
import { dirname, relative, sep } from 'node:path';
import { Script } from 'node:vm';
import { cacheKey, cachePath, holdsMoreCode, readCache, writeCache } from './cacheFile.js';

/** The part of node's CommonJS module this hooks: how a file's text becomes its module. */
interface CompilingModule {
  exports: unknown;
  _compile: (this: CompilingModule, content: string, filename: string, format?: string) => unknown;
}

/** Where a package's files are, from the package's name. */
export function packageFolder(name: string, from: string): string {
  return dirname(createRequire(from).resolve(`${name}/package.json`));
}

interface Compiled {
  readonly script: Script;
  readonly path: string;
  readonly key: Buffer;
  /** The size of the cache V8 took, 0 for none. */
  readonly used: number;
}

/** From now on, the CommonJS files under `folder` compile with their caches in `cacheFolder`. */
export function cachePackageCode(folder: string, cacheFolder: string): void {
  const compiled: Compiled[] = [];
  const prototype = Module.prototype as unknown as CompilingModule;
  const compile = prototype._compile;
  prototype._compile = function (this: CompilingModule, content, filename, format) {
    // An ES module loaded by require keeps node's own way.
    if (!filename.startsWith(folder + sep) || format === 'module') return compile.call(this, content, filename, format);
    const wrapped = Module.wrap(content);
    const key = cacheKey(wrapped);
    const path = cachePath(cacheFolder, relative(folder, filename).split(sep).join('_'), key);
    const cachedData = readCache(path, key, cacheFolder);
    const script = new Script(wrapped, { filename, cachedData });
    compiled.push({ script, path, key, used: script.cachedDataRejected === false ? (cachedData?.length ?? 0) : 0 });
    const wrapper = script.runInThisContext() as (...values: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, createRequire(filename), this, filename, dirname(filename));
  };
  process.on('exit', () => {
    for (const { script, path, key, used } of compiled) {
      const made = script.createCachedData();
      if (holdsMoreCode(made, used)) writeCache(path, key, made, cacheFolder);
    }
  });
}
