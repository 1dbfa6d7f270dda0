/**
 * A code cache on disk, for the host's bundle and for playwright-core's files
 * alike. A cache V8 takes is code it runs, and V8 checks it against its
 * source's length only; so a cache is named for, and begins with, a key made
 * of its source's bytes and of the node and V8 that compile it, and is taken
 * only when that key is the one of the source about to run. A cache file or
 * folder that is not this user's, or that others can write, is not read: the
 * file is written anew, and a folder others can write takes no caches at all.
 * A cache is written whole under another name, then renamed into place: a
 * start never reads half a cache.
 */
import { createHash } from 'node:crypto';
import { closeSync, constants, fstatSync, lstatSync, mkdirSync, openSync, readSync, renameSync, rmSync, writeFileSync, type Stats } from 'node:fs';
import { join } from 'node:path';

const keyLength = 32;
/** V8's caches of the host's bundle are some 10 MB; a file far longer is no cache of ours. */
const longestCache = 256 * 1024 * 1024;

/** The key of the cache of `source`, as this node and its V8 compile it. */
export function cacheKey(source: string): Buffer {
  return createHash('sha256').update(source).update(`\0${process.version}\0${process.versions.v8}`).digest();
}

/** The cache of `name` for `key`, in `folder`. */
export function cachePath(folder: string, name: string, key: Buffer): string {
  return join(folder, `${name}.${key.toString('hex').slice(0, 32)}.cache`);
}

/** Whether `stats` is of this user's and writable by no one else. */
function ownAndClosed(stats: Stats): boolean {
  return stats.uid === process.getuid?.() && (stats.mode & 0o022) === 0;
}

/** Whether `folder` is a folder (not a symlink) of this user's that no one else can write. */
function trustedFolder(folder: string): boolean {
  try {
    const stats = lstatSync(folder);
    return stats.isDirectory() && ownAndClosed(stats);
  } catch {
    return false; // None, or a file on the way to it.
  }
}

/** The cache at `path` for `key`, or none: none yet, another source's, or a file that is not to be trusted. */
export function readCache(path: string, key: Buffer, folder: string): Buffer | undefined {
  if (!trustedFolder(folder)) return undefined;
  let file: number;
  try {
    file = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch {
    return undefined; // None yet, or a symlink.
  }
  try {
    const stats = fstatSync(file);
    if (!stats.isFile() || !ownAndClosed(stats) || stats.size <= keyLength || stats.size > longestCache) return undefined;
    const data = Buffer.alloc(stats.size);
    let read = 0;
    while (read < data.length) {
      const step = readSync(file, data, read, data.length - read, read);
      if (step === 0) return undefined;
      read += step;
    }
    return data.subarray(0, keyLength).equals(key) ? data.subarray(keyLength) : undefined;
  } finally {
    closeSync(file);
  }
}

/**
 * Whether a run's cache `made` holds code that the one it started from (`used` bytes, 0 for none) did not. V8's cache of
 * the same code differs by some bytes from one run to the next (16 here), so only one at least a hundredth larger does:
 * a cache is not written again at every exit.
 */
export function holdsMoreCode(made: Buffer, used: number): boolean {
  return used === 0 ? made.length > 0 : made.length >= used * 1.01;
}

/** Writes the cache `data` of `key` whole, then moves it into place; a folder that cannot be trusted takes none. */
export function writeCache(path: string, key: Buffer, data: Buffer, folder: string): void {
  const partial = `${path}.${process.pid}.part`;
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    if (!trustedFolder(folder)) return;
  } catch {
    return; // A build folder this user cannot write keeps the caches it has: the host only starts a little slower.
  }
  try {
    writeFileSync(partial, Buffer.concat([key, data]), { flag: 'wx', mode: 0o600 });
    renameSync(partial, path);
  } catch {
    rmSync(partial, { force: true });
  }
}
