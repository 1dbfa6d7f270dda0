/**
 * A burst of commands typed at once: screenshots are taken one at a time,
 * each timed from its own start, the burst past the bound refused in one
 * line each, and every picture saved is a whole PNG.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { waitingLimit } from '../../platform/chromium/run/screenshots.js';
import { DemoHost } from './support/demoHost.js';
import { hostTemp } from '../support/processTracker.js';
import { inTemp } from './support/leftovers.js';

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

test('100 screenshot commands at once: some saved whole, the rest refused as waiting, none an uncaught error', { timeout: 180_000 }, async () => {
  const host = new DemoHost(inTemp(process.env, hostTemp()));
  await host.ready();
  host.child.stdin.write('screenshot\n'.repeat(100));
  const told = (): string[] => [...host.out.split('\n'), ...host.err.split('\n')].filter((line) => line.startsWith('Screenshot '));
  while (told().length < 100) {
    assert.equal(host.child.exitCode, null, `the host ended:\n${host.out}\n${host.err}`);
    await delay(100);
  }
  const saved = told().filter((line) => line.startsWith('Screenshot saved to '));
  const refused = told().filter((line) => line === `Screenshot not saved: ${waitingLimit} screenshots are waiting already; ask again once they are saved.`);
  assert.equal(saved.length + refused.length, 100, told().join('\n'));
  assert.ok(saved.length >= 1 && saved.length <= waitingLimit + 1, `${saved.length} saved`);
  assert.doesNotMatch(host.err, /Uncaught error/);
  for (const line of saved) {
    const file = line.slice('Screenshot saved to '.length);
    assert.ok(statSync(file).size > png.length);
    assert.deepEqual(readFileSync(file).subarray(0, png.length), png);
  }
  host.child.stdin.write('close\n');
  assert.deepEqual(await host.ended, { code: 0, signal: null }, host.err);
});
