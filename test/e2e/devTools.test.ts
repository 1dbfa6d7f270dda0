/**
 * Who can reach the browser: without --devtools the host drives Chromium
 * over its pipe alone and nothing of it listens on the network; with it, one
 * endpoint listens on loopback behind a secret path, Chromium itself still
 * listens on nothing, and another local user gets nothing from the endpoint.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { descendants, listeningAddresses } from './support/processes.js';
import { hostEntry } from '../../harness/configuration.js';
import { endWithTest } from '../support/processTracker.js';
import { clientForTest } from './support/clientForSuite.js';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
const asRoot = process.getuid?.() === 0;

test('without --devtools the browser is driven over its pipe only, and nothing of it listens on the network', { timeout: 60_000 }, async () => {
  // The harness always asks for the endpoint; this run is the host as `npm start` runs it, on the demo settings.
  const folder = mkdtempSync(join(tmpdir(), 'operator-client-devtools-test-'));
  const child = spawn(process.execPath, [hostEntry(repositoryRoot), '--headless'], {
    cwd: repositoryRoot,
    env: { ...process.env, ATTRIBUTION_JOURNAL: join(folder, 'attribution-events.jsonl') },
  });
  endWithTest(child);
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
      lines.includes('Chromium runs without its sandbox: it cannot start one as root, so every renderer runs as root with no seccomp filter. Run the host as a normal user to have it.'),
      asRoot,
    );
  } finally {
    child.stdin.end('close\n');
    await exited;
  }
});

/**
 * What a local user who found the endpoint's port tries, in a node of its own: the DevTools listing and the
 * browser's WebSocket at their usual paths, the WebSocket at `path` (the secret for the run's own user, a guess for another), and
 * the run's folder where the address is written. Answers each attempt's outcome.
 */
const probe = `
const http = require('node:http');
const fs = require('node:fs');
const [port, path, folder] = process.argv.slice(1);
const attempt = (target, upgrade, extra = {}) => new Promise((resolve) => {
  const headers = upgrade ? { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==', ...extra } : {};
  const request = http.request({ host: '127.0.0.1', port: Number(port), path: target, headers });
  request.on('upgrade', (_response, socket) => { socket.destroy(); resolve('upgraded'); });
  request.on('response', (response) => { response.resume(); resolve(String(response.statusCode)); });
  request.on('error', (error) => resolve(error.code));
  request.end();
});
(async () => {
  const outcome = {};
  for (const target of ['/json/version', '/json/list']) outcome['GET ' + target] = await attempt(target, false);
  for (const target of ['/', '/devtools/browser', path]) outcome['WebSocket ' + (target === path ? 'at the given path' : target)] = await attempt(target, true);
  // What a web page could make a browser send, or a guess that starts with the path.
  outcome['WebSocket at the given path, from a web page'] = await attempt(path, true, { Origin: 'https://evil.example' });
  outcome['WebSocket at the given path, by a rebound name'] = await attempt(path, true, { Host: 'evil.example:' + port });
  outcome['WebSocket at the given path and more'] = await attempt(path + 'x', true);
  try { fs.readdirSync(folder); outcome.folder = 'read'; } catch (error) { outcome.folder = error.code; }
  process.stdout.write(JSON.stringify(outcome));
})();
`;

function runProbe(port: string, path: string, folder: string, user?: { uid: number; gid: number }): Promise<Record<string, string>> {
  const child = endWithTest(spawn('/usr/bin/node', ['-e', probe, port, path, folder], { ...user, cwd: '/' }));
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return new Promise((resolve, reject) => child.on('close', (code) => (code === 0 ? resolve(JSON.parse(output) as Record<string, string>) : reject(new Error(`the probe failed (${code})`)))));
}

test('with --devtools one endpoint listens, on loopback behind a secret path; Chromium listens on nothing, and another user gets nothing', { timeout: 90_000 }, async (t) => {
  const client = await clientForTest();
  try {
    const line = client.output.all.find((candidate) => candidate.startsWith('Web contents debugging: DevTools on ')) ?? '';
    const address = /^Web contents debugging: DevTools on ws:\/\/127\.0\.0\.1:(\d+)(\/[A-Za-z0-9_-]{43}) \(loopback only; the address is its key: whoever has it has the app's page\)$/.exec(line);
    assert.ok(address !== null, client.transcript());
    const [, port = '', path = ''] = address;
    assert.equal(client.output.all.filter((candidate) => candidate.includes(path)).length, 1, 'the address is printed once');
    const tree = descendants(client.pid ?? 0);
    const browser = tree.filter(({ commandLine }) => commandLine.some((part) => part.startsWith('--type=')) || commandLine[0]?.includes('chrom'));
    assert.ok(browser.length > 0, 'Chromium runs');
    assert.deepEqual(listeningAddresses(browser.map(({ pid }) => pid)), [], 'no process of Chromium listens');
    assert.deepEqual(listeningAddresses(tree.map(({ pid }) => pid)), [`0100007F:${Number(port).toString(16).toUpperCase().padStart(4, '0')}`]);
    const folder = tree.flatMap(({ commandLine }) => commandLine).find((part) => part.startsWith('--user-data-dir='))?.slice('--user-data-dir='.length) ?? '';
    const runFolder = join(folder, '..');

    // The run's own user, knowing the path, is let in; the usual paths answer nothing.
    assert.deepEqual(await runProbe(port, path, runFolder), {
      'GET /json/version': '404',
      'GET /json/list': '404',
      'WebSocket /': '401',
      'WebSocket /devtools/browser': '401',
      'WebSocket at the given path': 'upgraded',
      'WebSocket at the given path, from a web page': '401',
      'WebSocket at the given path, by a rebound name': '401',
      'WebSocket at the given path and more': '401',
      folder: 'read',
    });

    if (!asRoot) {
      t.skip('another local user is made with useradd, which needs root');
      return;
    }
    const name = `opc-probe-${process.pid}`;
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', name]);
    try {
      const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }));
      const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }));
      // Another user has found the port in the socket table, but not the path: it is on no command line and in no file it may read.
      const outcome = await runProbe(port, `/${'A'.repeat(43)}`, runFolder, { uid, gid });
      assert.deepEqual(outcome, {
        'GET /json/version': '404',
        'GET /json/list': '404',
        'WebSocket /': '401',
        'WebSocket /devtools/browser': '401',
        'WebSocket at the given path': '401',
        'WebSocket at the given path, from a web page': '401',
        'WebSocket at the given path, by a rebound name': '401',
        'WebSocket at the given path and more': '401',
        folder: 'EACCES',
      });
      assert.equal(tree.some(({ commandLine }) => commandLine.join(' ').includes(path.slice(1))), false, 'the secret is on no command line');
    } finally {
      execFileSync('userdel', [name]);
    }
  } finally {
    await client.close();
  }
});
