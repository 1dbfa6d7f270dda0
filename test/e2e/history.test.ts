/**
 * The back request in real Chromium: from each of the desktop's back inputs
 * it walks back through the pages the person followed, and on the first
 * page it closes the app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type RunningClient } from '../../harness/index.js';
import { clientForSuite } from './support/clientForSuite.js';

const home = 'https://demo.operator.test/';

describe('back through the history', { timeout: 120_000 }, () => {
  let client: RunningClient;
  clientForSuite((started) => (client = started));

  const follow = (selector: string, page: string): Promise<void> => client.loadedBy(`${home}${page}`, () => client.page.click(selector));

  /** Waits until the page is shown in full, as a person would before the next key. */
  const backTo = (url: string, request: () => Promise<void>): Promise<void> => client.loadedBy(url, request);

  test('each back input (the back command, Alt+Left, the mouse\'s back button) returns one page, Escape stays with the page, and back on the first page closes the app', async () => {
    await follow('#walk', 'walk-1.html');
    await follow('#next', 'walk-2.html');
    await follow('#next', 'walk-3.html');

    // Escape is the page's own (a menu closing, say): it reaches the page and goes nowhere.
    await client.page.evaluate(() => addEventListener('keydown', (event) => document.body.setAttribute('data-key', event.key)));
    await client.page.keyboard.press('Escape');
    assert.equal(await client.page.getAttribute('body', 'data-key'), 'Escape');
    await backTo(`${home}walk-2.html`, () => Promise.resolve(client.type('back')));
    await backTo(`${home}walk-1.html`, () => client.page.keyboard.press('Alt+ArrowLeft'));
    await backTo(home, async () => {
      const input = await client.page.context().newCDPSession(client.page);
      await input.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: 200, y: 600, button: 'back', buttons: 8, clickCount: 1 });
      await input.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 200, y: 600, button: 'back', buttons: 0, clickCount: 1 });
    });
    assert.equal(client.ended, false, 'the app stays open while there is a page to go back to');

    client.type('back');
    assert.equal(await client.exited, 0);
  });
});
