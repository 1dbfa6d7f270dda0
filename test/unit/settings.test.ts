/*
 * Checks how the build settings are put together from the environment, an env file and a demo
 * file, and how bad ones are refused. The tests write small env files into one temporary folder,
 * load them with a plain object as the environment, and compare the result or the list of
 * problems. The demo file counts when no setting is given elsewhere; as soon as one is given, the
 * others must be given too. Problems are collected and thrown together, so a helper catches the
 * error and hands back its lines.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { describeSources, loadSettings, SettingsError } from '../../tools/settings.js';

const dir = mkdtempSync(join(tmpdir(), 'settings-'));
// Registered at the top level, so the folder is removed once all tests of this file have run;
// force keeps a folder already gone from being an error.
after(() => rmSync(dir, { recursive: true, force: true }));
const demo = join(dir, 'demo.env');
writeFileSync(demo, '# demo\nSTART_URL=https://demo.example/\nATTRIBUTION_DEV_KEY=DemoDevKey000000000000\nPUSH_APP_ID=00000000-0000-4000-8000-000000000000\n');
/**
 * This path is not written to, so it stands for a project without an env file, which the loader
 * accepts as holding no values.
 */
const noEnvFile = join(dir, 'missing.env');

const good = {
  START_URL: 'https://shop.example.com/',
  ATTRIBUTION_DEV_KEY: 'abcDEF0123456789ghiJKL',
  PUSH_APP_ID: '0f8fad5b-d9cb-469f-a165-70867728950e',
};

function envFile(name: string, values: Record<string, string>): string {
  const path = join(dir, name);
  writeFileSync(path, Object.entries(values).map(([variable, value]) => `${variable}=${value}\n`).join(''));
  return path;
}

/**
 * Returns the problems of a refused load, so that a test can compare them as plain lines.
 */
function problemsOf(run: () => unknown): readonly string[] {
  try {
    run();
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    // Any other error is passed on, so a crash inside the loader is not mistaken for a refusal.
    throw error;
  }
  // Reached when the load returned normally, which is itself a failure for a caller expecting
  // problems.
  assert.fail('the settings were accepted');
}

describe('build settings', () => {
  test('with none given, the demo configuration is used, and the line says so', () => {
    const loaded = loadSettings({}, noEnvFile, demo);
    assert.deepEqual(loaded, {
      source: 'demo',
      settings: { startUrl: 'https://demo.example/', attributionDevKey: 'DemoDevKey000000000000', pushAppId: '00000000-0000-4000-8000-000000000000' },
      sources: { startUrl: 'demo', attributionDevKey: 'demo', pushAppId: 'demo' },
    });
    // The loader names the source in its result, and this line is built from that result alone.
    assert.match(describeSources(loaded), /^Configuration: the demo configuration \(config\/demo\.env\), as none of START_URL, /);
  });

  test('each value comes from the environment, else from the env file, and the line names each one\'s source', () => {
    // START_URL stands in both places with different values, so the result shows which one wins;
    // the other two are found in the file alone.
    const file = envFile('given.env', { ...good, START_URL: 'https://file.example/' });
    const loaded = loadSettings({ START_URL: good.START_URL }, file, demo);
    assert.equal(loaded.source, 'settings');
    assert.deepEqual(loaded.settings, { startUrl: good.START_URL, attributionDevKey: good.ATTRIBUTION_DEV_KEY, pushAppId: good.PUSH_APP_ID });
    assert.equal(
      describeSources(loaded),
      'Configuration: START_URL from the environment, ATTRIBUTION_DEV_KEY from .env, PUSH_APP_ID from .env.',
    );
  });

  // Each row spoils one setting of an otherwise good set. The START_URL rows cover a wrong scheme,
  // a path, a query, a fragment, user details and no scheme at all. The key ending in "-" has the
  // right length of 22, so it is refused for that character and not for its length. An empty value
  // has its own message, apart from a missing one.
  const refused: [variable: keyof typeof good, value: string | undefined, message: RegExp][] = [
    ['START_URL', undefined, /^Setting START_URL \(startUrl\) is missing from the environment and from \.env: expected an https address/],
    ['START_URL', 'http://shop.example.com/', /^Setting START_URL \(startUrl\) from the environment is malformed/],
    ['START_URL', 'https://shop.example.com/app', /is malformed/],
    ['START_URL', 'https://shop.example.com/?ref=1', /is malformed/],
    ['START_URL', 'https://shop.example.com/#top', /is malformed/],
    ['START_URL', 'https://user:pw@shop.example.com/', /is malformed/],
    ['START_URL', 'shop.example.com', /is malformed/],
    ['ATTRIBUTION_DEV_KEY', 'short', /^Setting ATTRIBUTION_DEV_KEY \(attributionDevKey\) from the environment is malformed: expected 22 letters and digits \(A-Z, a-z, 0-9\), such as AbCdEfGhIjKlMnOpQrStUv\.$/],
    ['ATTRIBUTION_DEV_KEY', 'abcDEF0123456789ghiJK-', /is malformed/],
    ['ATTRIBUTION_DEV_KEY', '', /^Setting ATTRIBUTION_DEV_KEY \(attributionDevKey\) is empty in the environment: /],
    ['PUSH_APP_ID', '0F8FAD5B-D9CB-469F-A165-70867728950E', /PUSH_APP_ID \(pushAppId\) from the environment is malformed: expected a lower-case UUID/],
    ['PUSH_APP_ID', '0f8fad5bd9cb469fa16570867728950e', /is malformed/],
  ];
  for (const [variable, value, message] of refused) {
    test(`${variable} ${value === undefined ? 'missing' : JSON.stringify(value)} is refused with one line naming it`, () => {
      // The spread comes first, so the row's value replaces the good one; undefined makes the
      // variable count as missing. With the other two still given, the demo file does not fill the
      // gap.
      const environment: Record<string, string | undefined> = { ...good, [variable]: value };
      const problems = problemsOf(() => loadSettings(environment, noEnvFile, demo));
      // One spoiled setting must give one line, so the two good ones raise no complaint; the
      // joined lines show what came instead.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0] ?? '', message);
    });
  }

  test('every bad setting is reported at once, each with the source of its value, and no value is shown', () => {
    const file = envFile('bad.env', { ATTRIBUTION_DEV_KEY: 'secretButTooShort' });
    const problems = problemsOf(() => loadSettings({ START_URL: 'http://shop.example.com/' }, file, demo));
    // Cuts the explanation off each line, from ": expected" to its end, and leaves the setting,
    // its source and what is wrong. The three settings fail in three ways: malformed in the
    // environment, malformed in the file, and missing from both.
    assert.deepEqual(
      problems.map((line) => line.replace(/: expected .*$/, '')),
      [
        'Setting START_URL (startUrl) from the environment is malformed',
        'Setting ATTRIBUTION_DEV_KEY (attributionDevKey) from .env is malformed',
        'Setting PUSH_APP_ID (pushAppId) is missing from the environment and from .env',
      ],
    );
    // Looks at the full lines, not the shortened ones, as a value could just as well leak in the
    // explanation.
    assert.ok(!problems.some((line) => line.includes('secretButTooShort') || line.includes('http://shop')));
  });

  // A stray key by itself gives one problem and no missing settings. Beside two good settings it
  // is listed after the one that is missing. A key close to a setting gets that name as a
  // suggestion, while HOST_PERMISSIONS, close to none, gets the list of settings.
  const strayKeys: [file: Record<string, string>, problems: string[]][] = [
    // The typo alone: without the key, the demo configuration would be taken as if nothing were given.
    [{ ATTRIBUTION_DEVKEY: good.ATTRIBUTION_DEV_KEY }, ['.env holds ATTRIBUTION_DEVKEY, which is no setting: did you mean ATTRIBUTION_DEV_KEY?']],
    [
      { START_URL: good.START_URL, PUSH_APP_ID: good.PUSH_APP_ID, ATTRIBUTION_DEVKEY: good.ATTRIBUTION_DEV_KEY },
      [
        'Setting ATTRIBUTION_DEV_KEY (attributionDevKey) is missing from the environment and from .env',
        '.env holds ATTRIBUTION_DEVKEY, which is no setting: did you mean ATTRIBUTION_DEV_KEY?',
      ],
    ],
    [{ ...good, HOST_PERMISSIONS: 'storage=denied' }, ['.env holds HOST_PERMISSIONS, which is no setting: the settings are START_URL, ATTRIBUTION_DEV_KEY, PUSH_APP_ID']],
  ];
  for (const [values, problems] of strayKeys) {
    test(`a key of .env that is no setting is named: ${Object.keys(values).join(', ')}`, () => {
      // Every row overwrites the same file. Writing and loading happen without an await between
      // them, so no other test can change it in the meantime.
      const file = envFile('stray.env', values);
      assert.deepEqual(problemsOf(() => loadSettings({}, file, demo)).map((line) => line.replace(/: expected .*$/, '')), problems);
    });
  }

  test('a broken demo file is named as the source', () => {
    // START_URL is good here, so two problems remain, one missing and one malformed: the demo file
    // passes the same checks as the other sources.
    const brokenDemo = envFile('broken-demo.env', { START_URL: 'https://demo.example/', PUSH_APP_ID: 'nope' });
    assert.deepEqual(
      problemsOf(() => loadSettings({}, noEnvFile, brokenDemo)).map((line) => line.replace(/: expected .*$/, '')),
      [
        'Setting ATTRIBUTION_DEV_KEY (attributionDevKey) is missing from the demo configuration (config/demo.env)',
        'Setting PUSH_APP_ID (pushAppId) from the demo configuration (config/demo.env) is malformed',
      ],
    );
  });
});
