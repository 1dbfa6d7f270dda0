/**
 * The sweep of dead runs' folders and the state root's checks, on real
 * folders: what the sweep removes (a dead run of this user's, whatever
 * symlinks it holds, without following them) and what it leaves (a run that
 * still runs, one whose owner file is not written yet, another user's, a
 * symlink, a folder others can read, an owner file that is a FIFO, a symlink
 * or too long). Another user's folders need root, to make that user.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { makeRunFolder, removeDeadRuns } from '../../platform/chromium/launch/runFolder.js';
import { checkedStateRoot, StateRootError } from '../../platform/chromium/launch/stateRoot.js';
import { notRoot, otherLocalUser } from '../support/localUser.js';
import { hostTemp, privateFolder } from '../support/processTracker.js';
import { processStat } from '../support/processTree.js';


describe('the sweep of dead runs', { timeout: 20_000 }, () => {
  const uid = otherLocalUser('sweep');
  const runtime = hostTemp();
  const environment = { XDG_RUNTIME_DIR: runtime };
  const victim = privateFolder('sweep-victim-');

  test('removes the dead runs of this user, without following symlinks, and leaves every other folder', { skip: notRoot }, async () => {
    const root = checkedStateRoot(environment);
    writeFileSync(join(victim, 'kept.txt'), 'kept\n');
    // A pid no process has: the host that wrote it is gone.
    const dead = '4194304999 1\n';
    const plant = (name: string, owner: ((folder: string) => void) | undefined, mode = 0o700): string => {
      const folder = join(root, name);
      mkdirSync(folder, { mode });
      chmodSync(folder, mode);
      owner?.(join(folder, 'host'));
      return folder;
    };
    const deadRun = plant('run-dead', (file) => writeFileSync(file, dead));
    symlinkSync(victim, join(deadRun, 'profile'));
    mkdirSync(join(deadRun, 'events'));
    symlinkSync(join(victim, 'kept.txt'), join(deadRun, 'events', 'attribution-events.jsonl'));
    const kept = [
      plant('run-running', (file) => writeFileSync(file, `${process.pid} ${processStat(process.pid)?.startTime}\n`)),
      plant('run-being-made', undefined),
      plant('run-others-read', (file) => writeFileSync(file, dead), 0o755),
      plant('run-fifo', (file) => execFileSync('mkfifo', [file])),
      plant('run-zero', (file) => symlinkSync('/dev/zero', file)),
      plant('run-long', (file) => writeFileSync(file, `${dead}${' '.repeat(100)}`)),
      plant('run-other-user', (file) => writeFileSync(file, dead)),
    ];
    chownSync(join(root, 'run-other-user'), uid(), uid());
    // A symlink to a folder that looks like a dead run.
    writeFileSync(join(victim, 'host'), dead);
    symlinkSync(victim, join(root, 'run-symlink'));

    await removeDeadRuns(environment);
    assert.equal(existsSync(deadRun), false, 'the dead run is removed');
    for (const folder of kept) assert.equal(existsSync(folder), true, folder);
    assert.equal(existsSync(join(root, 'run-symlink')), true, 'a symlink is not followed, nor removed');
    assert.deepEqual(readdirSync(victim).sort(), ['host', 'kept.txt']);
    assert.equal(readFileSync(join(victim, 'kept.txt'), 'utf8'), 'kept\n');
  });

  test('a run folder of its own is made with its owner file, and the sweep leaves it while its host runs', async () => {
    const run = makeRunFolder(environment);
    try {
      await removeDeadRuns(environment);
      assert.equal(existsSync(join(run.folder, 'host')), true);
    } finally {
      run.remove();
    }
  });
});

describe("a state root that another user made is refused, and nothing is made in it", { skip: notRoot }, () => {
  const uid = otherLocalUser('sweep');
  const runtime = hostTemp();
  test('owned by another user', () => {
    const root = join(runtime, 'operator-client');
    mkdirSync(root, { mode: 0o700 });
    chownSync(root, uid(), uid());
    assert.throws(() => makeRunFolder({ XDG_RUNTIME_DIR: runtime }), (error: unknown) => {
      assert.ok(error instanceof StateRootError);
      assert.equal(error.message, `The host's state folder ${root} belongs to another user (uid ${uid()}): it must be a folder of uid 0's own, mode 700, not a symlink.`);
      return true;
    });
    assert.deepEqual(readdirSync(root), []);
  });
});
