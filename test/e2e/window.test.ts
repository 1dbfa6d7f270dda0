/**
 * The host with a window, on a virtual display: the keys are offered, and a
 * screenshot is the window's picture at the display's own scale, not the
 * phone's emulated screen.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startClient, type RunningClient } from '../../harness/index.js';
import { end, track } from '../support/processTracker.js';
import { readPng } from './support/png.js';
import { hasXvfb, startVirtualDisplay, type VirtualDisplay } from './support/virtualDisplay.js';

describe('in a window', { timeout: 120_000, skip: hasXvfb ? false : 'Xvfb is not installed' }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'operator-client-e2e-'));
  let display: VirtualDisplay;
  let client: RunningClient;
  before(async () => {
    display = track(await startVirtualDisplay(), (started) => started.close());
    client = track(await startClient({ window: true, environment: { DISPLAY: display.display } }), (started) => started.close());
  });
  after(async () => {
    await end(client);
    await end(display);
    rmSync(folder, { recursive: true, force: true });
  });

  test('the window is open and its keys are offered', () => {
    assert.ok(client.output.all.some((line) => line.startsWith("Chromium window is open. Keys: Alt+Left or the mouse's back button go back.")), client.transcript());
  });

  test("a screenshot is the window's picture: the window's size in the display's pixels, the page's text and backdrop in it", async () => {
    const path = join(folder, 'window.png');
    const mark = client.mark();
    const errors = client.errors.all.length;
    client.type(`screenshot ${path}`);
    // A capture that fails says why, within the capture's time limit, rather than leaving the wait to the test's.
    const failure = client.waitForErrors(1, errors).then(
      ([line]) => line,
      () => undefined,
    );
    const outcome = await Promise.race([client.waitForLine(`Screenshot saved to ${path}`, mark).then(() => 'saved'), failure]);
    assert.equal(outcome, 'saved', `the screenshot failed: ${outcome ?? ''}`);
    const picture = readPng(readFileSync(path));
    // The window is the phone's 412×915, and the virtual display's scale is 1: not the emulated screen's 1082×2402.
    assert.deepEqual([picture.width, picture.height], [412, 915]);
    assert.deepEqual(picture.pixel(2, picture.height - 3), [0, 0, 0], 'the black backdrop');
    // The heading's white text, 16 pixels in and down, as the window shows it at scale 1.
    const heading = Array.from({ length: 30 }, (_, y) => Array.from({ length: 150 }, (_, x) => picture.pixel(16 + x, 16 + y))).flat();
    assert.ok(heading.some(([red, green, blue]) => red > 200 && green > 200 && blue > 200), 'the heading in the window picture');
  });
});
