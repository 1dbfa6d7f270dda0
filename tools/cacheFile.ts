/** A code cache on disk, for the host's bundle and for playwright-core's files alike. */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** The cache at `path`, or none yet. */
export function readCache(path: string): Buffer | undefined {
  try {
    return readFileSync(path);
  } catch {
    return undefined; // None yet.
  }
}

/** Writes `data` whole, then moves it into place: a start never reads half a cache. */
export function writeCache(path: string, data: Buffer): void {
  const partial = `${path}.${process.pid}`;
  try {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(partial, data);
    renameSync(partial, path);
  } catch {
    // A build folder this user cannot write keeps the caches it has: the host only starts a little slower.
  }
}
