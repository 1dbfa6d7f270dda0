/**
 * Who can reach the browser: without --devtools the host drives Chromium
 * over its pipe alone and nothing of it listens on the network; with it, one
 * endpoint listens on loopback and the host says who can reach it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { descendants, listeningAddresses } from './support/processes.js';
import { writeRunConfiguration } from '../../harness/configuration.js';
import { startClient } from '../../harness/index.js';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
const asRoot = process.getuid?.() === 0;

test('without --devtools the browser is driven over its pipe only, and nothing of it listens on the network', { timeout: 60_000 }, async () => {
  // The harness always asks for the endpoint; this run is the host as `npm start` runs it, on the demo settings.
  const folder = mkdtempSync(join(tmpdir(), 'operator-client-devtools-test-'));
  const configuration = writeRunConfiguration(undefined, repositoryRoot, folder);
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', configuration, 'platform/chromium/main.ts', '--headless'], {
    cwd: repositoryRoot,
    env: { ...process.env, ATTRIBUTION_JOURNAL: join(folder, 'attribution-events.jsonl') },
  });
  child.on('close', () => rmSync(folder, { recursive: true, force: true }));
  const lines: string[] = [];
  const exited = new Promise((resolve) => child.on('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    let partial = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      const parts = (partial + chunk).split('\n');
      partial = parts.pop() ?? '';
      lines.push(...parts);
      if (parts.some((line) => line.startsWith('Page finished loading: '))) resolve();
    });
    child.on('exit', () => reject(new Error(`the host ended early:\n${lines.join('\n')}`)));
  });
  try {
    const chromium = descendants(child.pid ?? 0);
    assert.ok(chromium.some(({ commandLine }) => commandLine.includes('--remote-debugging-pipe')), 'the browser is driven over its pipe');
    assert.deepEqual(chromium.filter(({ commandLine }) => commandLine.join(' ').includes('--remote-debugging-port')), []);
    assert.deepEqual(listeningAddresses(chromium.map(({ pid }) => pid)), []);
    assert.ok(lines.includes('Web contents debugging: on; start with --devtools for a DevTools endpoint.'), lines.join('\n'));
    assert.equal(lines.some((line) => line.includes('DevTools on ')), false);
    assert.equal(
      lines.includes('Chromium runs without its sandbox: it cannot start one as root. Run the host as another user to have it.'),
      asRoot,
    );
  } finally {
    child.stdin.end('close\n');
    await exited;
  }
});

test('with --devtools one endpoint listens, on loopback only, and the host says who can reach it', { timeout: 60_000 }, async () => {
  const client = await startClient();
  try {
    const line = client.output.all.find((candidate) => candidate.startsWith('Web contents debugging: DevTools on ')) ?? '';
    assert.match(line, /^Web contents debugging: DevTools on http:\/\/127\.0\.0\.1:\d+ \(loopback only, without a password: every user of this machine can reach it\)$/);
    const port = Number(/:(\d+) /.exec(line)?.[1]);
    const listening = listeningAddresses(descendants(client.pid ?? 0).map(({ pid }) => pid));
    assert.deepEqual(listening, [`0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`]);
  } finally {
    await client.close();
  }
});
