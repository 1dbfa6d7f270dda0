/** Where the build puts the host's bundle and its code caches, and how the bundle is wrapped to run as a script. */
import { join } from 'node:path';

export interface BundleFiles {
  readonly bundle: string;
  /** The folder of the code caches (see cacheFile.ts); a build makes them anew. */
  readonly caches: string;
  /** The caches' names: the build's, of the bundle's top level, and a run's, with the functions it compiled. */
  readonly buildCache: string;
  readonly runCache: string;
  /** The caches of playwright-core's files (see packageCodeCache.ts). */
  readonly packageCaches: string;
}

export function bundleFiles(root: string): BundleFiles {
  const caches = join(root, 'build', 'code-caches');
  return { bundle: join(root, 'build', 'host.cjs'), caches, buildCache: 'host.cjs.build', runCache: 'host.cjs.run', packageCaches: join(caches, 'packages') };
}

/**
 * What the bundle's code is handed: CommonJS's five, the client's
 * configuration (which each start of the host gives, so it stays outside), and the
 * bundle's own address, which stands for `import.meta.url`.
 */
const parameters = ['exports', 'require', 'module', '__filename', '__dirname', 'configuration', 'importMetaUrl'] as const;

/** The bundle as one function of the parameters: the build's cache and a run's must be made of the same text. */
export function wrappedBundle(source: string): string {
  return `(function (${parameters.join(', ')}) {${source}\n})`;
}
