/**
 * What the web view layer does with a page's requests in real Chromium, each
 * driven from the demo's pages as a person would: file fields served by the
 * terminal's file picker, downloads dropped, HTTP auth cancelled, new windows
 * loaded in place, sound without a tap, and the black backdrop wherever the
 * page has no background of its own.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, test } from 'node:test';
import { readPng } from './support/png.js';
import { type RunningClient } from '../../harness/index.js';
import { clientForSuite } from './support/clientForSuite.js';

const home = 'https://demo.operator.test/';
/**
 * Only the start of the line is compared, so the rest of the prompt's wording can change without
 * touching the tests.
 */
const pickerPrompt = (line: string): boolean => line.startsWith('File picker: type');

describe('page features', { timeout: 120_000 }, () => {
  // Made while the suite is being set up, not in a hook, because the client's environment below
  // needs the path at once. The same folder is HOME, holds the files to pick and receives the
  // screenshots.
  const folder = mkdtempSync(join(tmpdir(), 'operator-client-e2e-'));
  let client: RunningClient;
  // A home of its own, so a saved download would show in its Downloads folder.
  clientForSuite((started) => (client = started), { environment: { HOME: folder } });
  after(() => rmSync(folder, { recursive: true, force: true }));
  // `client` is still unassigned here. The function reads it only when called, after
  // clientForSuite's callback has set it.
  const goHome = (): Promise<void> => client.loadedBy(home, () => client.page.goto(home));
  beforeEach(goHome);

  // `url` must be the address the click leads to, since the wait is for that page's load. A wrong
  // one fails here and not in a later assertion.
  const follow = (selector: string, url: string): Promise<void> => client.loadedBy(url, () => client.page.click(selector));

  async function answerPicker(field: string, answer: string): Promise<void> {
    // Taken before the click, so a prompt printed at once still counts and the lines of an earlier
    // pick do not. Both waits below can share it, because prompt and outcome are told apart by
    // their text.
    const mark = client.mark();
    await client.page.click(field);
    await client.waitForLine(pickerPrompt, mark);
    client.type(answer);
    // Either outcome ends the wait, so the helper serves real picks and cancelled ones. An empty
    // answer leads to the exact "nothing picked" line.
    await client.waitForLine((line) => line.startsWith('File picker: picked') || line === 'File picker: nothing picked', mark);
  }

  async function shownChoice(id: string): Promise<string> {
    // The function runs in the page and cannot see the test's variables, so `id` is passed as an
    // argument.
    await client.page.waitForFunction((shown) => document.getElementById(shown)?.textContent !== 'Nothing chosen', id);
    return (await client.page.textContent(`#${id}`)) ?? '';
  }

  test('an image-only field gets the picked file of any type, its name as on disk', async () => {
    const file = join(folder, 'Ausweis Übersicht.txt');
    // Five ASCII characters, which the page must report as 5 bytes.
    writeFileSync(file, 'hello');
    await follow('#uploads', `${home}uploads.html`);
    await answerPicker('#photo', file);
    assert.equal(await shownChoice('photo-chosen'), 'Ausweis Übersicht.txt (5 bytes)');
  });

  test('a multiple-file field gets the one picked file', async () => {
    const file = join(folder, 'statement 2024.pdf');
    writeFileSync(file, '%PDF-1.4');
    await follow('#uploads', `${home}uploads.html`);
    await answerPicker('#documents', file);
    assert.equal(await shownChoice('documents-chosen'), 'statement 2024.pdf (8 bytes)');
  });

  test('a cancelled pick gives the field nothing, and the field asks again next time', async () => {
    await follow('#uploads', `${home}uploads.html`);
    await answerPicker('#photo', '');
    // A second mark, so the "nothing picked" line of the first cancel cannot satisfy the last
    // wait. These steps are written out instead of calling answerPicker because the field has to
    // be examined while the prompt is open.
    const mark = client.mark();
    await client.page.click('#photo');
    await client.waitForLine(pickerPrompt, mark);
    // Read before the second prompt is answered, so the 0 is the result of the first cancel.
    assert.equal(await client.page.$eval('#photo', (field) => (field as HTMLInputElement).files?.length), 0);
    // Answers the open prompt, so that it does not take the next line typed to the shared client.
    client.type('');
    await client.waitForLine('File picker: nothing picked', mark);
  });

  test('a download link saves nothing', async () => {
    await follow('#download', `${home}download.html`);
    const mark = client.mark();
    await client.page.click('#statement');
    // Must come before the checks below: until the host has dealt with the download, an absent
    // file would prove nothing.
    await client.waitForLine(`Download dropped: statement.txt from ${home}files/statement.txt`, mark);
    assert.equal(existsSync(join(folder, 'Downloads')), false);
    // Matching the start also finds a name with a suffix added, while "statement 2024.pdf" from
    // the earlier test is left out.
    assert.deepEqual(readdirSync(folder).filter((name) => name.startsWith('statement.txt')), []);
    assert.equal(client.page.url(), `${home}download.html`);
  });

  test('a page behind HTTP Basic auth shows the server\'s refusal, with no prompt', async () => {
    await follow('#members', `${home}private/`);
    assert.equal(await client.page.textContent('#refused'), 'Members only: sign-in required');
  });

  test('a new window is loaded in place, from a link, a button or the page\'s own script', async () => {
    for (const [selector, from] of [
      ['#blank-link', 'link'],
      ['#noopener-link', 'noopener'],
      ['#open-now', 'button'],
      ['#reload-and-open', 'script'],
    ] as const) {
      // beforeEach runs once per test, not once per round, and the #popup link is on the home
      // page.
      await goHome();
      await follow('#popup', `${home}popup.html`);
      await follow(selector, `${home}popup-target.html?from=${from}`);
      assert.equal(await client.page.textContent('#offer'), 'The offer');
      assert.equal(client.page.url(), `${home}popup-target.html?from=${from}`);
    }
    // One page is left after four openings, showing the last case's address. A window that had
    // stayed open would add an entry.
    assert.deepEqual(client.page.context().pages().map((page) => page.url()), [`${home}popup-target.html?from=script`]);
  });

  test('a sound starts by itself', async () => {
    await follow('#sound', `${home}sound.html`);
    // The page tells when its sound has started ("playing") or was refused: that is waited for, however long a busy machine takes.
    // (No named function in the page's code: the loader would name it with a helper the page does not have.)
    const state = await client.page.evaluate(
      () =>
        new Promise<string>((told) => {
          const shown = document.getElementById('state');
          if (shown === null) throw new Error('the page shows no state');
          new MutationObserver(() => shown.textContent !== 'Waiting' && told(shown.textContent ?? '')).observe(shown, { childList: true, characterData: true, subtree: true });
          if (shown.textContent !== 'Waiting') told(shown.textContent ?? '');
        }),
    );
    assert.equal(state, 'Playing');
  });

  test('the web view is a phone\'s: its screen, its user agent, and a wide page shown zoomed out to the screen\'s width', async () => {
    const screen = await client.page.evaluate(() => ({ width: innerWidth, ratio: devicePixelRatio, agent: navigator.userAgent, touch: navigator.maxTouchPoints > 0 }));
    assert.deepEqual({ width: screen.width, ratio: screen.ratio, touch: screen.touch }, { width: 412, ratio: 2.625, touch: true });
    assert.match(screen.agent, /^Mozilla\/5\.0 \(Linux; Android \d+; [^)]*; wv\) .* Mobile Safari\/537\.36$/);
    const [major] = (client.page.context().browser()?.version() ?? '').split('.');
    assert.ok(screen.agent.includes(` Chrome/${major ?? '?'}.0.0.0 `), `${screen.agent} names the running browser's major version ${major ?? '?'}`);
    await follow('#wide', `${home}wide.html`);
    // A layout 980 pixels wide fitted to a screen of 412 gives a scale of about 0.42, hence the
    // bound below 1.
    const wide = await client.page.evaluate(() => ({ layoutWidth: document.documentElement.clientWidth, scale: visualViewport?.scale ?? 1 }));
    assert.ok(wide.layoutWidth >= 980, `laid out ${wide.layoutWidth} pixels wide, as a desktop page`);
    assert.ok(wide.scale < 1, `shown at scale ${wide.scale}, zoomed out`);
  });

  test('the black backdrop shows where the page has no background, and a page\'s own background covers it', async () => {
    // Samples lie just inside the edges: in a picture of 1082 by 2402, columns 2 and 1079 of row
    // 2399.
    const bottomCorners = (picture: ReturnType<typeof readPng>): [number, number, number][] => [
      picture.pixel(2, picture.height - 3),
      picture.pixel(picture.width - 3, picture.height - 3),
    ];
    const shoot = async (name: string): Promise<ReturnType<typeof readPng>> => {
      const path = join(folder, name);
      const mark = client.mark();
      client.type(`screenshot ${path}`);
      // The picture is read only after the host reports this very path as saved, so a half-written
      // file is not parsed.
      await client.waitForLine(`Screenshot saved to ${path}`, mark);
      return readPng(readFileSync(path));
    };
    const homeShot = await shoot('home.png');
    // 412 × 2.625 is 1081.5, rounded to 1082, and 915 × 2.625 is 2401.875, rounded to 2402.
    assert.deepEqual([homeShot.width, homeShot.height], [Math.round(412 * 2.625), Math.round(915 * 2.625)], 'the phone\'s screen, in device pixels');
    assert.deepEqual(bottomCorners(homeShot), [
      [0, 0, 0],
      [0, 0, 0],
    ]);
    await follow('#walk', `${home}walk-1.html`);
    assert.deepEqual(bottomCorners(await shoot('walk.png')), [
      [255, 255, 255],
      [255, 255, 255],
    ]);
  });
});
