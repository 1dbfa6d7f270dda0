/**
 * Who can reach the browser: without --devtools the host drives Chromium
 * over its pipe alone and nothing of it listens on the network; with it, one
 * endpoint listens on loopback and the host says who can reach it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { RunningClient } from './support/runningClient.js';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
const asRoot = process.getuid?.() === 0;

/** Every process below `pid`, with its command line. */
function descendants(pid: number): { pid: number; commandLine: string[] }[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // The parent is the fourth field, after the name in parentheses, which may hold spaces.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const found: { pid: number; commandLine: string[] }[] = [];
  for (const queue = [pid]; queue.length > 0; ) {
    for (const child of parents.get(queue.shift()!) ?? []) {
      queue.push(child);
      try {
        found.push({ pid: child, commandLine: readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0') });
      } catch {
        // Gone meanwhile.
      }
    }
  }
  return found;
}

/** The local addresses (hex, as /proc/net/tcp writes them) of the TCP sockets that `pids` listen on. */
function listeningAddresses(pids: readonly number[]): string[] {
  const inodes = new Set<string>();
  for (const pid of pids) {
    try {
      for (const fd of readdirSync(`/proc/${pid}/fd`)) {
        const link = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (link?.[1] !== undefined) inodes.add(link[1]);
      }
    } catch {
      // Gone meanwhile.
    }
  }
  return ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((table) =>
    readFileSync(table, 'utf8')
      .split('\n')
      .slice(1)
      .map((row) => row.trim().split(/\s+/))
      .filter((fields) => fields[3] === '0A' && inodes.has(fields[9] ?? ''))
      .map((fields) => fields[1] ?? ''),
  );
}

test('without --devtools the browser is driven over its pipe only, and nothing of it listens on the network', { timeout: 60_000 }, async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'platform/chromium/main.ts', '--headless'], { cwd: repositoryRoot });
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
    const chromium = descendants(child.pid!).filter(({ commandLine }) => commandLine.some((part) => part.startsWith('--type=') || part === '--remote-debugging-pipe'));
    assert.ok(chromium.some(({ commandLine }) => commandLine.includes('--remote-debugging-pipe')), 'the browser is driven over its pipe');
    assert.deepEqual(chromium.flatMap(({ commandLine }) => commandLine.filter((part) => part.startsWith('--remote-debugging-port'))), []);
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
  const client = await RunningClient.start();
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
