/**
 * Where a run keeps what it makes, with what modes, under a umask that takes
 * nothing away: everything in one run folder of the state root, every folder
 * 0700 and every file 0600; the certificate store trusts a site's certificate
 * as a peer (`P,,`), not as an issuer; a state root that is not the user's
 * own stops the host in one line.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { runToEnd, startClient, type RunningClient } from '../../harness/index.js';
import { findCertutil } from '../../platform/chromium/launch/certificateStore.js';
import { end, hostTemp, privateFolder, track } from '../support/processTracker.js';
import { startLocalSite, type LocalSite } from './support/localSite.js';
import { closeClient } from './support/clientForSuite.js';

/**
 * Resolved from this module's own address, so the folder is found whatever directory the tests are
 * run from.
 */
const caches = fileURLToPath(new URL('../../build/code-caches', import.meta.url));
/**
 * `false` when certutil is found, otherwise the text, which node:test takes as the reason to skip
 * the suite.
 */
const noCertutil = findCertutil(process.env) === undefined && 'certutil (libnss3-tools) is not installed';
const keys = { attributionDevKey: 'StagingKey000000000000', pushAppId: '0f8fad5b-d9cb-469f-a165-70867728950e' };

describe("a run's places", { timeout: 120_000, skip: noCertutil }, () => {
  let site: LocalSite;
  let client: RunningClient;
  // Made while the suite is declared, before any hook runs. The second run gets a temp folder of
  // its own, so that this one's state root holds a single run folder, as the mode test requires.
  const runtime = hostTemp();
  // A second run, with a journal named in folders not there yet.
  let named: RunningClient | undefined;
  // Two levels, `made` and `here`, are missing below the private folder, so the mode test can
  // check both as folders the host made itself.
  const journal = join(privateFolder('sp-journal-'), 'made', 'here', 'events.jsonl');
  before(async () => {
    site = await startLocalSite();
    // A child process inherits the umask it is spawned under. With 0 nothing is masked out, so a
    // file created without an explicit mode would show up as 666 instead of being narrowed by the
    // tester's own umask.
    const umask = process.umask(0);
    try {
      // No named journal: the run keeps one of its own.
      const started = startClient({ settings: { startUrl: site.url, ...keys }, trustCertificate: site.certificateFile, environment: { XDG_RUNTIME_DIR: runtime, ATTRIBUTION_JOURNAL: '' } });
      const startedNamed = startClient({ environment: { XDG_RUNTIME_DIR: hostTemp(), ATTRIBUTION_JOURNAL: journal } });
      // Put back before the first await: the umask belongs to the whole process, and only what
      // both calls do synchronously should run under 0.
      process.umask(umask);
      client = track(await started, closeClient);
      named = track(await startedNamed, closeClient);
    } finally {
      // Covers a throw before the line above; setting the same mask twice changes nothing.
      process.umask(umask);
    }
  });
  after(async () => {
    // Either client may be undefined if the start failed. After a full pass the last test has
    // already ended this one, so `end` has to accept a client that is already ended.
    if (client !== undefined) await end(client);
    if (named !== undefined) await end(named);
    await site?.close();
  });

  test('every folder and file the host makes has its mode, and all of it is in the state root', async () => {
    // Marked before the command is typed, so that the wait looks only at lines written from here
    // on.
    const mark = client.mark();
    client.type('screenshot');
    const saved = await client.waitForLine((line) => line.startsWith('Screenshot saved to '), mark);
    const root = join(runtime, 'operator-client');
    const [run, ...others] = readdirSync(root).filter((name) => name.startsWith('run-'));
    assert.ok(run !== undefined && others.length === 0, readdirSync(root).join(' '));
    const folder = join(root, run);
    const screenshot = saved.slice('Screenshot saved to '.length);
    const places: readonly [path: string, kind: 'folder' | 'file', mode: number][] = [
      [root, 'folder', 0o700],
      [folder, 'folder', 0o700],
      [join(folder, 'host'), 'file', 0o600],
      [join(folder, 'profile'), 'folder', 0o700],
      [join(folder, 'artifacts'), 'folder', 0o700],
      [join(folder, 'tmp'), 'folder', 0o700],
      [join(folder, 'devtools-address'), 'file', 0o600],
      [join(folder, 'certificates'), 'folder', 0o700],
      [join(folder, 'certificates', '.pki', 'nssdb'), 'folder', 0o700],
      [join(folder, 'certificates', 'trusted-0.pem'), 'file', 0o600],
      [join(folder, 'events'), 'folder', 0o700],
      [join(folder, 'events', 'attribution-events.jsonl'), 'file', 0o600],
      [join(root, 'screenshots'), 'folder', 0o700],
      [screenshot, 'file', 0o600],
      [dirname(dirname(journal)), 'folder', 0o700],
      [dirname(journal), 'folder', 0o700],
      [journal, 'file', 0o600],
      // The code caches of the build that the runs run (see tools/cacheFile.ts).
      [caches, 'folder', 0o700],
      ...readdirSync(caches, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.name.endsWith('.cache') || entry.isDirectory())
        .map((entry): [string, 'folder' | 'file', number] => [join(entry.parentPath, entry.name), entry.isDirectory() ? 'folder' : 'file', entry.isDirectory() ? 0o700 : 0o600]),
    ];
    // Without this, a build with no cache files would add no such rows and the loop would pass
    // without checking one.
    assert.ok(places.some(([path]) => path.endsWith('.cache')), 'the build has its caches');
    for (const [path, kind, mode] of places) {
      // `lstat` doesn't follow links, so a symlink in any of these places fails as neither folder
      // nor file.
      const stats = lstatSync(path);
      assert.equal(kind === 'folder' ? stats.isDirectory() : stats.isFile(), true, `${path} is a ${kind}`);
      // The mask drops the file type but keeps the setuid, setgid and sticky bits: 0o40700 becomes
      // 700 and passes, while 0o42700 becomes 2700 and fails. Octal text makes the failure message
      // readable.
      assert.equal((stats.mode & 0o7777).toString(8), mode.toString(8), path);
    }
    assert.ok(client.output.all.includes(`Attribution event journal: ${join(folder, 'events', 'attribution-events.jsonl')}`), client.transcript());
  });

  test("the store trusts the site's certificate as a peer, not as an issuer", () => {
    const root = join(runtime, 'operator-client');
    const [run] = readdirSync(root).filter((name) => name.startsWith('run-'));
    const listing = execFileSync(findCertutil(process.env) ?? 'certutil', ['-L', '-d', `sql:${join(root, run ?? '', 'certificates', '.pki', 'nssdb')}`], { encoding: 'utf8' });
    // certutil lists one certificate a row, nickname first and trust flags last, so the last word
    // of a row is its flags. Comparing the whole array also proves there is exactly one such row;
    // an issuer trusted for TLS would show a `C`.
    const rows = listing.split('\n').filter((line) => line.startsWith('trusted '));
    assert.deepEqual(rows.map((line) => line.trim().split(/\s+/).at(-1)), ['P,,'], listing);
  });

  const other = privateFolder('sp-file-');
  test('a regular file where the named screenshot\'s folder would be: refused in one line, nothing written', async () => {
    const file = join(other, 'not-a-folder');
    writeFileSync(file, 'kept\n');
    // Counted first, so that the wait below answers the line this command brings and not an
    // earlier one.
    const errors = client.errors.all.length;
    client.type(`screenshot ${join(file, 'picture.png')}`);
    assert.deepEqual(await client.waitForErrors(1, errors), [`Screenshot not saved: there is no folder ${file}.`]);
    // The content is compared too, since a refusal printed after the file had been overwritten
    // would still give the right line.
    assert.equal(readFileSync(file, 'utf8'), 'kept\n');
  });

  // Has to stay last, as it ends the client the other tests use. It also relies on the first
  // test's screenshot: that is what leaves the `screenshots` folder to be found.
  test('the close removes the run folder, and keeps the screenshots', async () => {
    await end(client);
    assert.deepEqual(readdirSync(join(runtime, 'operator-client')), ['screenshots']);
  });
});

describe('a state root that is not the user\'s own stops the host in one line', { timeout: 60_000 }, () => {
  // A real folder, so the link itself is what the host has to notice: a check that followed it
  // would find a folder.
  const target = privateFolder('sp-target-');
  // Each `plant` puts something at the state root's path before the host starts, and `why` is the
  // part of the refusal that differs between cases.
  const cases: readonly [name: string, plant: (root: string) => void, why: RegExp][] = [
    ['a symlink to a folder of the user\'s', (root) => symlinkSync(target, root), /is a symlink/],
    ['a folder others can read', (root) => mkdirSync(root, { mode: 0o755 }), /has mode 755, not 700/],
    ['a file', (root) => writeFileSync(root, ''), /is not a folder/],
  ];
  for (const [name, plant, why] of cases) {
    // One runtime folder per case, since each plants its own thing under the same name.
    const runtime = hostTemp();
    test(name, async () => {
      const root = join(runtime, 'operator-client');
      plant(root);
      const run = await runToEnd({ environment: { XDG_RUNTIME_DIR: runtime } });
      assert.equal(run.code, 1);
      assert.equal(run.errors.length, 1, run.errors.join('\n'));
      // `why.source` is spliced into the full sentence, anchored at both ends, so the line must
      // hold the path, the reason and the rule with nothing before or after.
      assert.match(run.errors[0] ?? '', new RegExp(`^The host's state folder ${root} ${why.source}: it must be a folder of uid \\d+'s own, mode 700, not a symlink\\.$`));
      assert.deepEqual(run.output, []);
    });
  }
});
