/**
 * A page that floods the console with strings of 28 MiB: Playwright keeps the
 * last messages of each page's console, so what the host holds must be
 * bounded in total, not per message. The host's peak memory stays within a
 * bound over the flood, and a good post still arrives after it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { eventLine, type RunningClient } from '../../harness/index.js';
import { clientForSuite } from './support/clientForSuite.js';

const home = 'https://demo.operator.test/';
const mebibyte = 1024 * 1024;
/** More than a flood's worth of messages held whole would take: 40 of 28 MiB are 1,120 MiB. */
const floods = 40;
const hostPeakBound = 512 * mebibyte;

/** The peak of a process's resident memory, in bytes. */
function peakMemory(pid: number): number {
  const peak = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  if (peak === undefined) throw new Error(`no VmHWM for process ${pid}`);
  return Number(peak) * 1024;
}

describe('a console flood of 28 MiB strings', { timeout: 600_000 }, () => {
  let client: RunningClient;
  clientForSuite((started) => (client = started));

  test(`${floods} of them: the host's peak memory stays under ${hostPeakBound / mebibyte} MiB, and a post still arrives`, async () => {
    await client.loadedBy(`${home}channels.html`, () => client.page.goto(`${home}channels.html`));
    const before = peakMemory(client.pid ?? 0);
    await client.page.evaluate(
      async ([count, size]) => {
        const text = 'x'.repeat(size);
        for (let index = 0; index < count; index += 1) {
          console.log(text);
          // One at a time, as a page's timer would log them.
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      },
      [floods, 28 * mebibyte] as const,
    );
    const mark = client.mark();
    await client.page.evaluate(() => {
      (window as unknown as Record<string, { postMessage(text: string): void }>).pageViewListener?.postMessage(JSON.stringify({ value: 'after the flood' }));
    });
    await client.waitForLine(eventLine({ name: 'af_pageview', values: { page_name: 'after the flood' } }), mark);
    const peak = peakMemory(client.pid ?? 0);
    console.log(`host peak memory: ${Math.round(before / mebibyte)} MiB before the flood, ${Math.round(peak / mebibyte)} MiB after`);
    assert.ok(peak < hostPeakBound, `the host's peak memory was ${Math.round(peak / mebibyte)} MiB`);
  });
});
