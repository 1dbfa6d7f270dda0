/**
 * A code cache on disk (tools/cacheFile.ts), on real files: taken only when
 * its key is the source's, only from a file and a folder of this user's that
 * no one else can write; written whole under another name and renamed into
 * place, 0600 in a 0700 folder, whatever the umask; a cache that was not
 * taken is written anew. Another user's files need root, to make that user.
 */
import assert from 'node:assert/strict';
import { chmodSync, chownSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { cacheKey, cachePath, readCache, writeCache } from '../../tools/cacheFile.js';
import { notRoot, otherLocalUser } from '../support/localUser.js';

const data = Buffer.from('compiled code, as V8 would take it');

function privateFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

describe('a code cache', () => {
  const otherUid = otherLocalUser('cache');

  const key = cacheKey('the source');
  /** A folder with the cache of `key` written as the host writes it. */
  function written(): { folder: string; path: string } {
    const folder = join(privateFolder('code-cache-'), 'caches');
    const path = cachePath(folder, 'host.cjs.run', key);
    writeCache(path, key, data, folder);
    return { folder, path };
  }

  test('is written whole under another name, 0600 in a folder made 0700 under any umask, and taken for its own source only', () => {
    const umask = process.umask(0);
    let made: { folder: string; path: string };
    try {
      made = written();
    } finally {
      process.umask(umask);
    }
    assert.equal(statSync(made.folder).mode & 0o777, 0o700);
    assert.equal(statSync(made.path).mode & 0o777, 0o600);
    assert.deepEqual(readCache(made.path, key, made.folder), data);
    assert.equal(readCache(made.path, cacheKey('the source, changed'), made.folder), undefined, 'another source has another key');
    assert.equal(readCache(made.path, cacheKey(`the source\0${process.version}`), made.folder), undefined);
    assert.notEqual(cachePath(made.folder, 'host.cjs.run', cacheKey('the sourcf')), made.path, 'a source of the same length is named apart');
    // Written anew, the cache is another file renamed over the old: a reader holding the old one reads it whole.
    const before = statSync(made.path).ino;
    writeCache(made.path, key, Buffer.from('more compiled code'), made.folder);
    assert.notEqual(statSync(made.path).ino, before);
    assert.deepEqual(readCache(made.path, key, made.folder), Buffer.from('more compiled code'));
  });

  const untrusted: readonly [name: string, spoil: (made: { folder: string; path: string }) => void, rewritten: boolean, needsRoot?: true][] = [
    ['a cache file others can write', ({ path }) => chmodSync(path, 0o666), true],
    ['a cache file of the group\'s to write', ({ path }) => chmodSync(path, 0o620), true],
    ['a cache file of another user\'s', ({ path }) => chownSync(path, otherUid(), otherUid()), true, true],
    [
      'a symlink to a cache',
      ({ folder, path }) => {
        const elsewhere = join(folder, 'elsewhere');
        writeFileSync(elsewhere, Buffer.concat([key, data]), { mode: 0o600 });
        rmSync(path);
        symlinkSync(elsewhere, path);
      },
      true,
    ],
    ['a cache folder others can write', ({ folder }) => chmodSync(folder, 0o777), false],
    ['a cache folder of another user\'s', ({ folder }) => chownSync(folder, otherUid(), otherUid()), false, true],
  ];
  for (const [name, spoil, rewritten, needsRoot] of untrusted) {
    test(`${name} is not taken${rewritten ? ', and is written anew' : ', nor written to'}`, { skip: needsRoot === true && notRoot }, () => {
      const made = written();
      spoil(made);
      assert.equal(readCache(made.path, key, made.folder), undefined);
      writeCache(made.path, key, data, made.folder);
      if (rewritten) {
        assert.deepEqual(readCache(made.path, key, made.folder), data);
        assert.equal(statSync(made.path).mode & 0o777, 0o600);
      } else {
        assert.equal(readCache(made.path, key, made.folder), undefined);
      }
    });
  }
});
