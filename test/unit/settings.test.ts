import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { loadSettings } from '../../tools/settings.js';

const dir = mkdtempSync(join(tmpdir(), 'settings-'));
after(() => rmSync(dir, { recursive: true, force: true }));
const demo = join(dir, 'demo.env');
writeFileSync(demo, '# demo\nSTART_URL=https://demo.example/\nATTRIBUTION_DEV_KEY=DemoDevKey000000000000\nPUSH_APP_ID=00000000-0000-4000-8000-000000000000\n');
const noEnvFile = join(dir, 'missing.env');

const good = {
  START_URL: 'https://shop.example.com/',
  ATTRIBUTION_DEV_KEY: 'abcDEF0123456789ghiJKL',
  PUSH_APP_ID: '0f8fad5b-d9cb-469f-a165-70867728950e',
};

describe('build settings', () => {
  test('with none given, the demo configuration is used', () => {
    assert.deepEqual(loadSettings({}, noEnvFile, demo), {
      source: 'demo',
      settings: { startUrl: 'https://demo.example/', attributionDevKey: 'DemoDevKey000000000000', pushAppId: '00000000-0000-4000-8000-000000000000' },
    });
  });

  test('settings come from the environment, else from the env file', () => {
    const envFile = join(dir, 'given.env');
    writeFileSync(envFile, `START_URL=https://file.example/\nATTRIBUTION_DEV_KEY=${good.ATTRIBUTION_DEV_KEY}\nPUSH_APP_ID=${good.PUSH_APP_ID}\n`);
    const { settings, source } = loadSettings({ START_URL: good.START_URL }, envFile, demo);
    assert.equal(source, 'settings');
    assert.deepEqual(settings, { startUrl: good.START_URL, attributionDevKey: good.ATTRIBUTION_DEV_KEY, pushAppId: good.PUSH_APP_ID });
  });

  const refused: [variable: keyof typeof good, value: string | undefined, message: RegExp][] = [
    ['START_URL', undefined, /^Setting START_URL \(startUrl\) is missing: expected an https address/],
    ['START_URL', 'http://shop.example.com/', /START_URL \(startUrl\) is malformed/],
    ['START_URL', 'https://shop.example.com/app', /is malformed/],
    ['START_URL', 'https://shop.example.com/?ref=1', /is malformed/],
    ['START_URL', 'https://shop.example.com/#top', /is malformed/],
    ['START_URL', 'https://user:pw@shop.example.com/', /is malformed/],
    ['START_URL', 'shop.example.com', /is malformed/],
    ['ATTRIBUTION_DEV_KEY', 'short', /ATTRIBUTION_DEV_KEY \(attributionDevKey\) is malformed: expected 22 letters and digits/],
    ['ATTRIBUTION_DEV_KEY', 'abcDEF0123456789ghiJK-', /is malformed/],
    ['ATTRIBUTION_DEV_KEY', '', /is missing/],
    ['PUSH_APP_ID', '0F8FAD5B-D9CB-469F-A165-70867728950E', /PUSH_APP_ID \(pushAppId\) is malformed: expected a lower-case UUID/],
    ['PUSH_APP_ID', '0f8fad5bd9cb469fa16570867728950e', /is malformed/],
  ];
  for (const [variable, value, message] of refused) {
    test(`${variable} ${value === undefined ? 'missing' : JSON.stringify(value)} is refused with one line naming it`, () => {
      const environment: Record<string, string | undefined> = { ...good, [variable]: value };
      assert.throws(() => loadSettings(environment, noEnvFile, demo), (error: Error) => {
        assert.match(error.message, message);
        assert.ok(!error.message.includes('\n'));
        return true;
      });
    });
  }
});
