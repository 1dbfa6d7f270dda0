/**
 * The code cache of a package's files: its modules behave as node's own
 * loader makes them, each file leaves a cache as the process exits, and a
 * file changed since its cache runs as its new text, even at the same length,
 * which is all V8 itself checks.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const hook = fileURLToPath(new URL('../../tools/packageCodeCache.ts', import.meta.url));

interface Fixture {
  readonly root: string;
  readonly packageFolder: string;
  readonly caches: string;
}

function fixture(): Fixture {
  const root = mkdtempSync(join(tmpdir(), 'package-code-cache-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  const packageFolder = join(root, 'node_modules', 'fixture');
  mkdirSync(packageFolder, { recursive: true });
  writeFileSync(join(packageFolder, 'package.json'), JSON.stringify({ name: 'fixture', main: 'index.js' }));
  writeFileSync(join(packageFolder, 'sibling.js'), "module.exports = 'sibling';\n");
  writeIndex(packageFolder, 'aaaa', new Date('2026-01-01T12:00:00Z'));
  // A module outside the package, which keeps node's own loader.
  writeFileSync(join(root, 'outside.cjs'), "module.exports = 'outside';\n");
  return { root, packageFolder, caches: join(root, 'caches') };
}

function writeIndex(packageFolder: string, word: string, when: Date): void {
  const path = join(packageFolder, 'index.js');
  writeFileSync(
    path,
    `module.exports = {
  word: '${word}',
  sibling: require('./sibling.js'),
  resolved: require.resolve('./sibling.js'),
  dirname: __dirname,
  sameExports: module.exports === exports,
};
`,
  );
  utimesSync(path, when, when);
}

/** What a fresh node process gets from the package and the outside module, with the hook on. */
function load({ root, packageFolder, caches }: Fixture): Record<string, unknown> {
  const script = `
    import { createRequire } from 'node:module';
    import { cachePackageCode } from ${JSON.stringify(hook)};
    cachePackageCode(${JSON.stringify(packageFolder)}, ${JSON.stringify(caches)});
    const require = createRequire(${JSON.stringify(join(root, 'main.cjs'))});
    console.log(JSON.stringify({ ...require('fixture'), outside: require('./outside.cjs') }));
  `;
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
  return JSON.parse(output) as Record<string, unknown>;
}

describe('the code cache of a package', () => {
  test("its modules get what node's loader gives them, and each of its files leaves a cache; no other file does", () => {
    const packed = fixture();
    const loaded = load(packed);
    assert.deepEqual(loaded, {
      word: 'aaaa',
      sibling: 'sibling',
      resolved: join(packed.packageFolder, 'sibling.js'),
      dirname: packed.packageFolder,
      sameExports: true,
      outside: 'outside',
    });
    const caches = readdirSync(packed.caches).sort();
    assert.equal(caches.length, 2, caches.join(', '));
    assert.match(caches[0] ?? '', /^index\.js\.[0-9a-f]{32}\.cache$/);
    assert.match(caches[1] ?? '', /^sibling\.js\.[0-9a-f]{32}\.cache$/);
    const written = caches.map((name) => statSync(join(packed.caches, name)));
    // A second start takes the caches and runs the same, and leaves them as they were: nothing more was compiled.
    assert.deepEqual(load(packed), loaded);
    assert.deepEqual(readdirSync(packed.caches).sort(), caches);
    assert.deepEqual(caches.map((name) => statSync(join(packed.caches, name)).ino), written.map(({ ino }) => ino));
    assert.deepEqual(caches.map((name) => statSync(join(packed.caches, name)).mtimeMs), written.map(({ mtimeMs }) => mtimeMs));
  });

  test('a file changed to a text of the same length runs as its new text, not as the cache of its old one', () => {
    const packed = fixture();
    assert.equal(load(packed).word, 'aaaa');
    writeIndex(packed.packageFolder, 'bbbb', new Date('2026-01-01T13:00:00Z'));
    assert.equal(load(packed).word, 'bbbb');
  });

  test('a cache folder that cannot be made leaves the package working, only uncached', () => {
    const packed = fixture();
    writeFileSync(join(packed.root, 'a-file'), '');
    const unmakeable = { ...packed, caches: join(packed.root, 'a-file', 'caches') };
    assert.equal(load(unmakeable).word, 'aaaa');
    assert.equal(load(unmakeable).word, 'aaaa');
  });
});
