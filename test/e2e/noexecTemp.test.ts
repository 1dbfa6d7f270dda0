/**
 * A temp folder mounted noexec, as hardened systems mount /tmp: the host
 * starts Chromium through its relay all the same, since nothing it runs is
 * written there. Mounting takes root; others skip.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { descendants } from './support/processes.js';
import { hostTempBase } from '../support/processTracker.js';
import { clientForTest } from './support/clientForSuite.js';

/**
 * Where the platform has no getuid, the optional call gives undefined and the test is skipped.
 */
const asRoot = process.getuid?.() === 0;

test('with the temp folder mounted noexec, the host starts and loads the site', { timeout: 120_000, skip: asRoot ? false : 'mounting a tmpfs takes root' }, async (context) => {
  const mountPoint = mkdtempSync(join(hostTempBase(), 'h-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'noexec,mode=1777,size=256m', 'tmpfs', mountPoint], { encoding: 'utf8' });
  context.after(() => {
    if (mounted.status === 0) spawnSync('umount', ['--lazy', mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  });
  if (mounted.status !== 0) return context.skip(`this machine does not let root mount a tmpfs: ${mounted.stderr.trim()}`);
  const client = await clientForTest({ environment: { TMPDIR: mountPoint } });
  try {
    assert.ok(client.output.all.some((line) => line === 'Page finished loading: https://demo.operator.test/'), client.transcript());
    const profiles = descendants(client.pid ?? 0).flatMap(({ commandLine }) => commandLine.filter((part) => part.startsWith('--user-data-dir=')));
    assert.ok(profiles.length > 0 && profiles.every((part) => part.startsWith(`--user-data-dir=${mountPoint}/`)), profiles.join(' '));
  } finally {
    await client.close();
  }
});
