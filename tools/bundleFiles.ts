/** Where the build puts the host's bundle and its code caches, and how the bundle is wrapped to run as a script. */
import { join } from 'node:path';

export interface BundleFiles {
  readonly bundle: string;
  /** The cache of the bundle's top level, written by the build. */
  readonly buildCache: string;
  /** The cache a run writes as it exits, with the functions it compiled; a build removes it. */
  readonly runCache: string;
  /** The caches of playwright-core's files (see packageCodeCache.ts); a build makes them anew. */
  readonly packageCaches: string;
}

export function bundleFiles(root: string): BundleFiles {
  const bundle = join(root, 'build', 'host.cjs');
  return { bundle, buildCache: `${bundle}.build-cache`, runCache: `${bundle}.run-cache`, packageCaches: join(root, 'build', 'package-caches') };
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
