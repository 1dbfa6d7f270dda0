/** The navigation log lines of real loads in Chromium: the start page, a missing image, a site that does not exist. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type RunningClient } from '../../harness/index.js';
import { clientForSuite } from './support/clientForSuite.js';

const home = 'https://demo.operator.test/';

/**
 * The log hands over a resource error as one entry holding line breaks, so the six lines are
 * joined into a single string. The comparisons below are exact: the indentation and the closing
 * line of blanks count too. With -2 as the code, the second line reads "code: -2" after sixteen
 * spaces.
 */
function errorBlock(code: number, description: string, errorType: string, isForMainFrame: boolean): string {
  return [
    '              Page resource error:',
    `                code: ${code}`,
    `                description: ${description}`,
    `                errorType: ${errorType}`,
    `                isForMainFrame: ${isForMainFrame}`,
    '            ',
  ].join('\n');
}

describe('navigation log', { timeout: 120_000 }, () => {
  let client: RunningClient;
  // The client is set only when the helper hands it over, so nothing in the describe body may read
  // it directly; the helpers below read it when a test calls them.
  clientForSuite((started) => (client = started));

  /** Back to the start page, once the host has logged the whole load: its last lines may come after the page's own load event. */
  const goHome = (): Promise<void> => client.loadedBy(home, () => client.page.goto(home));
  const follow = (selector: string, url: string): Promise<void> => client.loadedBy(url, () => client.page.click(selector));

  // Reads the log from its very beginning, so it has to run before any test that loads another
  // page.
  test('the start page logs its load from start to finish', () => {
    assert.deepEqual(client.navigationLog(0), [
      'WebView is loading (progress : 10%)',
      `Page started loading: ${home}`,
      `url change to ${home}`,
      'WebView is loading (progress : 30%)',
      'WebView is loading (progress : 100%)',
      `Page finished loading: ${home}`,
    ]);
  });

  test('a missing image on a host that does not exist is a resource error of a subresource', async () => {
    // Taken before the click, so that the start page's lines stay out of the exact list compared
    // below.
    const mark = client.mark();
    await client.page.click('#broken-image');
    const page = `${home}broken-image.html`;
    await client.waitForLine(`Page finished loading: ${page}`, mark);
    // The failed image does not stop the page: its error falls between the 30% and 90% steps, and
    // the page still finishes.
    assert.deepEqual(client.navigationLog(mark), [
      'WebView is loading (progress : 10%)',
      `Page started loading: ${page}`,
      `url change to ${page}`,
      'WebView is loading (progress : 30%)',
      errorBlock(-2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup', false),
      'WebView is loading (progress : 90%)',
      'WebView is loading (progress : 100%)',
      `Page finished loading: ${page}`,
    ]);
  });

  test('a main-frame answer with an HTTP error status gets one line more, after the exact navigation lines', async () => {
    await goHome();
    const missing = `${home}no-such-page.html`;
    const mark = client.mark();
    await client.loadedBy(missing, () => client.page.goto(missing));
    assert.deepEqual(client.navigationLog(mark), [
      'WebView is loading (progress : 10%)',
      `Page started loading: ${missing}`,
      `url change to ${missing}`,
      'WebView is loading (progress : 30%)',
      'WebView is loading (progress : 100%)',
      `Page finished loading: ${missing}`,
    ]);
    // Written in the same turn as the load's last line.
    await client.waitForLine(`HTTP 404 for ${missing}`, mark, { timeout: 10_000 });
    const lines = client.output.all.slice(mark);
    assert.equal(lines[lines.indexOf(`Page finished loading: ${missing}`) + 1], `HTTP 404 for ${missing}`);
    // A page that loads well has no such line.
    await goHome();
    assert.deepEqual(client.output.all.slice(mark).filter((line) => line.startsWith('HTTP ')), [`HTTP 404 for ${missing}`]);
  });

  test('a link within the page changes the address only', async () => {
    await goHome();
    await follow('#walk', `${home}walk-1.html`);
    // Taken once the load of walk-1.html is logged; earlier, that load's lines would join the
    // single one expected here.
    const mark = client.mark();
    await client.page.click('#details-link');
    await client.waitForLine(`url change to ${home}walk-1.html#details`, mark);
    assert.deepEqual(client.navigationLog(mark), [`url change to ${home}walk-1.html#details`]);
  });

  test('a link to a site that does not exist is a host-lookup error of the main frame', async () => {
    await goHome();
    const mark = client.mark();
    await client.page.click('#unreachable');
    const missing = 'https://missing.operator.test/';
    await client.waitForLine(`Page finished loading: ${missing}`, mark);
    // A failed main-frame load still ends with a finished line, which is why the wait above can
    // use it. Here the error comes before the started line, not after the 30% step as with the
    // image.
    assert.deepEqual(client.navigationLog(mark), [
      'WebView is loading (progress : 10%)',
      errorBlock(-2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup', true),
      `Page started loading: ${missing}`,
      `url change to ${missing}`,
      'WebView is loading (progress : 30%)',
      'WebView is loading (progress : 100%)',
      `Page finished loading: ${missing}`,
    ]);
  });
});
