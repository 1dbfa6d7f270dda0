/**
 * What the start checks before it runs the build: which sources make the
 * build stale, and that unchanged settings leave the configuration module
 * untouched, so a start on a current build writes and compiles nothing.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { staleness } from '../../tools/build.js';
import { writeConfiguration } from '../../tools/configuration.js';
import { loadSettings } from '../../tools/settings.js';

/**
 * The removal is registered as soon as the folder exists, so a failing assertion does not leave it
 * behind.
 */
function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'build-inputs-'));
  after(() => rmSync(path, { recursive: true, force: true }));
  return path;
}

/**
 * The date is set after the text is written, since writing would give the file the present time
 * again.
 */
function write(root: string, path: string, text: string, when: Date): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
  utimesSync(join(root, path), when, when);
}

describe('the build is stale', () => {
  // The three times lie an hour apart, so neither the clock nor the precision of the file system's
  // dates can decide a comparison.
  const built = new Date('2026-01-01T12:00:00Z');
  const earlier = new Date('2026-01-01T11:00:00Z');
  const later = new Date('2026-01-01T13:00:00Z');
  const inputs = [
    'app/main.ts',
    'platform/contracts/webView.ts',
    'platform/shared/screenHost.ts',
    'platform/node/uncaughtErrors.ts',
    'platform/chromium/main.ts',
    'platform/chromium/webView/controller.ts',
    'tools/start.ts',
    'harness/index.ts',
    'tsconfig.json',
    'tsconfig.build.json',
  ];
  // The tests of this group share one folder in which every source is older than the stamp. Each
  // test that moves a date forward must set it back, or the next ones find a stale build.
  const root = folder();
  for (const path of [...inputs, 'app/config.ts', 'platform/memory/host.ts', 'test/unit/a.test.ts', 'README.md']) write(root, path, '', earlier);
  write(root, 'build/stamp', '', built);

  test('not, when nothing is newer than the stamp', () => {
    assert.equal(staleness(root), undefined);
  });

  for (const path of inputs) {
    test(`when ${path} is newer than the stamp`, () => {
      utimesSync(join(root, path), later, later);
      try {
        // The answer names the file, so the test also shows that this one path, and no other, made
        // the build stale.
        assert.equal(staleness(root), `${path} changed since the last build`);
      } finally {
        // Restored even when the assertion fails, so one failing path does not make the tests
        // after it fail too.
        utimesSync(join(root, path), earlier, earlier);
      }
    });
  }

  test('not for the configuration module, whose values each start of the host is handed, nor for what the build leaves out', () => {
    // One file at a time is made newer, so a failure can name the path that was wrongly counted.
    for (const path of ['app/config.ts', 'platform/memory/host.ts', 'test/unit/a.test.ts', 'README.md']) {
      utimesSync(join(root, path), later, later);
      assert.equal(staleness(root), undefined, path);
      utimesSync(join(root, path), earlier, earlier);
    }
  });

  test('when there is no stamp: the last build did not finish', () => {
    const bare = folder();
    assert.equal(staleness(bare), 'the build is unfinished');
  });
});

describe('the configuration module', () => {
  // Only the start address differs between calls, so a second write can come from nothing else.
  const settings = (startUrl: string): ReturnType<typeof loadSettings> =>
    loadSettings({ START_URL: startUrl, ATTRIBUTION_DEV_KEY: 'abcDEF0123456789ghiJKL', PUSH_APP_ID: '0f8fad5b-d9cb-469f-a165-70867728950e' }, undefined, 'none.env');

  test('are written when a setting changes, and left alone, file dates and all, when none does', () => {
    const root = folder();
    mkdirSync(join(root, 'app'));
    const files = [join(root, 'app', 'config.ts')];
    assert.equal(writeConfiguration(root, settings('https://one.example/')), true);
    for (const file of files) assert.match(readFileSync(file, 'utf8'), /startUrl = "https:\/\/one\.example\/"/);
    // A date well in the past makes a rewrite visible even if it writes the same text: the file
    // would carry the present time.
    const old = new Date('2026-01-01T00:00:00Z');
    for (const file of files) utimesSync(file, old, old);

    assert.equal(writeConfiguration(root, settings('https://one.example/')), false);
    assert.deepEqual(files.map((file) => statSync(file).mtimeMs), [old.getTime()]);

    assert.equal(writeConfiguration(root, settings('https://two.example/')), true);
    for (const file of files) assert.match(readFileSync(file, 'utf8'), /startUrl = "https:\/\/two\.example\/"/);
  });
});
