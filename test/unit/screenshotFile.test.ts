/** Where a screenshot goes, on a disk that has no room for it: no file is left, empty or cut. */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { ScreenshotFiles } from '../../platform/chromium/output/screenshotFile.js';

/** A tmpfs of 64 KiB, mounted for the test and removed after it; undefined where this user cannot mount. */
function smallDisk(): string | undefined {
  const mountPoint = mkdtempSync(join(tmpdir(), 'screenshot-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k,mode=0700', 'tmpfs', mountPoint], { stdio: 'ignore' });
  } catch {
    rmSync(mountPoint, { recursive: true, force: true });
    return undefined;
  }
  after(() => {
    execFileSync('umount', [mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  });
  return mountPoint;
}

const disk = smallDisk();
test('a picture the disk has no room for fails naming why, and leaves no file behind', { skip: disk === undefined && 'cannot mount a tmpfs here' }, () => {
  const picture = Buffer.alloc(1024 * 1024, 1);
  assert.throws(() => new ScreenshotFiles().save(join(disk ?? '', 'named.png'), picture), /ENOSPC/);
  assert.deepEqual(readdirSync(disk ?? ''), []);
});
