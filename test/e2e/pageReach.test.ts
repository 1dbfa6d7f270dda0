/**
 * What a hostile page reaches through the host in real Chromium: the
 * terminal (controls in what it posts), the post's length bound (with its
 * globals replaced), the default screenshot's file, and the switches
 * Chromium was started with.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RunningClient } from '../../harness/index.js';
import { descendants } from './support/processes.js';
import { clientForSuite } from './support/clientForSuite.js';
import { stateRootPath } from '../../platform/chromium/launch/stateRoot.js';

const home = 'https://demo.operator.test/';
/** What a terminal acts on: C0 but the line break, DEL, C1, the separators and the bidi controls. */
// eslint-disable-next-line no-control-regex -- finding the control characters is the point
const controls = /[\x00-\x09\x0b-\x1f\x7f-\x9f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/;

describe('what a page reaches through the host', { timeout: 120_000 }, () => {
  let client: RunningClient;
  clientForSuite((started) => (client = started));
  before(async () => {
    await client.loadedBy(`${home}channels.html`, () => client.page.click('#channels'));
  });

  test('controls in a refused post and in an event reach the terminal as visible escapes, and the lines stay whole', async () => {
    const mark = client.mark();
    const errorsMark = client.errors.all.length;
    await client.page.evaluate(() => {
      const channel = (window as unknown as Record<string, { postMessage(text: string): void }>).pageViewListener;
      // Short enough for the parser's message to quote it whole.
      channel?.postMessage('\x1b[2J\x07\r\u2028\x9b');
      channel?.postMessage(JSON.stringify({ value: 'a\x85b\u2028c\u202ed\x1b]8;;https://evil.example/\x07e' }));
    });
    const event = await client.waitForLine((line) => line.startsWith('Attribution event: af_pageview {"page_name":"a'), mark);
    assert.equal(event, 'Attribution event: af_pageview {"page_name":"a\\x85b\\u2028c\\u202ed\\u001b]8;;https://evil.example/\\u0007e"}');
    const [refusal] = await client.waitForErrors(1, errorsMark);
    assert.match(refusal ?? '', /^Refused page message on channel "pageViewListener": SyntaxError: .*"\\x1b\[2J\\x07\\r\\u2028\\x9b"/);
    for (const line of [...client.output.all, ...client.errors.all]) assert.doesNotMatch(line, controls, JSON.stringify(line));
    // The journal keeps the value as it was, its separators escaped so that a line-splitting reader gets one line.
    const raw = readFileSync(client.journalPath, 'utf8');
    assert.doesNotMatch(raw, /[\u2028\u2029]/);
    assert.ok(client.journal().some((entry) => (entry.eventValues as { page_name?: string } | undefined)?.page_name === 'a\x85b\u2028c\u202ed\x1b]8;;https://evil.example/\x07e'));
  });

  test('a page that replaces String cannot post past the length bound', async () => {
    const errorsMark = client.errors.all.length;
    await client.page.evaluate(() => {
      const huge = 'x'.repeat(2_000_000);
      // A conversion that answers a short-looking object whose text is long only once it is joined.
      (globalThis as Record<string, unknown>).String = () => ({ length: 2, toString: () => huge, valueOf: () => huge });
      (window as unknown as Record<string, { postMessage(text: string): void }>).pageViewListener?.postMessage(huge);
    });
    const [refusal] = await client.waitForErrors(1, errorsMark);
    assert.equal(refusal, 'Refused page message on channel "pageViewListener": RangeError: it is 2000000 characters long, over the bound of 1048576');
  });

  test("an address's password shows as *** in every line and record, and the page is loaded with it", async () => {
    const mark = client.mark();
    const records = client.records.all.length;
    await client.loadedBy('https://user:***@demo.operator.test/walk-1.html', () => Promise.resolve(client.type('go https://user:s3cret@demo.operator.test/walk-1.html')));
    const shown = [...client.output.all.slice(mark), ...client.errors.all, ...client.records.all.slice(records).map((record) => JSON.stringify(record))];
    assert.ok(shown.includes('Page started loading: https://user:***@demo.operator.test/walk-1.html'), shown.join('\n'));
    assert.deepEqual(shown.filter((line) => line.includes('s3cret')), []);
    assert.equal(await client.page.evaluate(() => location.pathname), '/walk-1.html');
    await client.loadedBy(`${home}channels.html`, () => client.page.goto(`${home}channels.html`));
  });

  test('the default screenshot goes into the screenshots folder of the state root, 0700, as a new file 0600', async () => {
    const mark = client.mark();
    client.type('screenshot');
    const line = await client.waitForLine((shown) => shown.startsWith('Screenshot saved to '), mark);
    const file = line.slice('Screenshot saved to '.length);
    after(() => rmSync(file, { force: true }));
    assert.equal(dirname(file), join(stateRootPath(process.env), 'screenshots'));
    assert.equal(statSync(dirname(file)).mode & 0o777, 0o700);
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.deepEqual([...readFileSync(file).subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  test('Chromium runs with its IPC flooding protection and without unsafe SwiftShader', () => {
    const browser = descendants(client.pid ?? 0).find((process) => process.commandLine.some((part) => part.startsWith('--remote-debugging-pipe')));
    assert.ok(browser !== undefined, 'the browser process is found');
    for (const removed of ['--disable-ipc-flooding-protection', '--enable-unsafe-swiftshader']) {
      assert.equal(browser.commandLine.includes(removed), false, removed);
    }
  });
});
