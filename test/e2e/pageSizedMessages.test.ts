/**
 * Pages that make Chromium send page-sized DevTools messages without any
 * channel: a console argument, a text body and a binary body, each of tens
 * of MiB, which go out in the events of every session with Runtime or
 * Network enabled. The host's link to Chromium outlives each: a good post
 * is still delivered after it, and a screenshot still taken.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import { describe, test } from 'node:test';
import { eventLine, type RunningClient } from '../../harness/index.js';
import { clientForSuite } from './support/clientForSuite.js';

const home = 'https://demo.operator.test/';
const mebibyte = 1024 * 1024;

/** What each page does, in the page; a body goes to an address the demo site answers at once. */
const pageSized: [name: string, run: (size: number) => Promise<void>, size: number][] = [
  [
    'console.log of 90 MiB of U+0001',
    (size) => {
      // Each character is six bytes of JSON once escaped: past the longest string V8 can build.
      console.log('\u0001'.repeat(size));
      return Promise.resolve();
    },
    90 * mebibyte,
  ],
  [
    'a fetch POST of 90 MiB of U+0001',
    async (size) => {
      await fetch('/favicon.ico', { method: 'POST', body: '\u0001'.repeat(size) }).catch(() => undefined);
    },
    90 * mebibyte,
  ],
  [
    'a binary upload of 40 MiB',
    async (size) => {
      const bytes = new Uint8Array(size);
      // Every byte value, in no UTF-8 order.
      for (let index = 0; index < size; index += 1) bytes[index] = Math.imul(index, 2654435761) >>> 24;
      await fetch('/favicon.ico', { method: 'POST', body: new Blob([bytes], { type: 'application/octet-stream' }) }).catch(() => undefined);
    },
    40 * mebibyte,
  ],
];

// Each case moves hundreds of MiB through Chromium and the host; the time limit is for a machine under load.
describe('pages that make Chromium send the host page-sized messages', { timeout: 900_000 }, () => {
  let client: RunningClient;
  clientForSuite((started) => (client = started));

  for (const [name, run, size] of pageSized) {
    test(`after ${name}, a post is still delivered and a screenshot taken`, async () => {
      await client.loadedBy(`${home}channels.html`, () => client.page.goto(`${home}channels.html`));
      await client.page.evaluate(`(${run.toString()})(${size})`);
      const mark = client.mark();
      await client.page.evaluate((value) => {
        (window as unknown as Record<string, { postMessage(text: string): void }>).pageViewListener?.postMessage(JSON.stringify({ value }));
      }, name);
      await client.waitForLine(eventLine({ name: 'af_pageview', values: { page_name: name } }), mark);
      client.type('screenshot');
      const saved = await client.waitForLine((line) => line.startsWith('Screenshot saved to '), mark);
      const file = saved.slice('Screenshot saved to '.length);
      const png = readFileSync(file);
      rmSync(file);
      assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      assert.equal(client.ended, false);
    });
  }
});
