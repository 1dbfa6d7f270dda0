/** Where a screenshot goes, on a disk that has no room for it: no file is left, empty or cut. */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { ScreenshotFiles } from '../../platform/chromium/output/screenshotFile.js';
import { smallDisk } from '../support/smallDisk.js';

const disk = smallDisk('64k');
test('a picture the disk has no room for fails naming why, and leaves no file behind', { skip: disk === undefined && 'cannot mount a tmpfs here' }, () => {
  const picture = Buffer.alloc(1024 * 1024, 1);
  assert.throws(() => new ScreenshotFiles(() => disk ?? '').save(join(disk ?? '', 'named.png'), picture), /ENOSPC/);
  assert.deepEqual(readdirSync(disk ?? ''), []);
});
