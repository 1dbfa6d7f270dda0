/**
 * A frame of another registrable domain, as a partner's frame on a real
 * site: Chromium runs it in a process and a target of its own, and the web
 * view keeps every promise there as in the page itself, its user agent,
 * channels, resource errors and file fields.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Frame } from 'playwright-core';
import { eventLine, type RunningClient } from '../../harness/index.js';
import { clientForSuite } from './support/clientForSuite.js';

const channels = 'https://demo.operator.test/channels.html';
const otherSite = 'https://frames.partner.test/';

describe('a frame of another site', { timeout: 120_000 }, () => {
  // Created while the suite is being defined, before its hooks run, and removed in the after hook
  // below.
  const folder = mkdtempSync(join(tmpdir(), 'operator-client-e2e-'));
  let client: RunningClient;
  let frame: Frame;

  clientForSuite((started) => (client = started));
  // One frame serves all the tests, so none of them may navigate the page: that would detach it.
  before(async () => {
    await client.loadedBy(channels, () => client.page.goto(channels));
    const found = client.page.frames().find((candidate) => candidate.url().startsWith(otherSite));
    if (found === undefined) throw new Error(`${channels} has no frame of ${otherSite}`);
    frame = found;
    await frame.waitForLoadState('load');
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('runs in a target of its own, out of the page\'s process', async () => {
    // The address is the run of non-blank characters after "DevTools on" in the host's output;
    // without such a line it stays undefined and the assertion prints the transcript.
    const address = /DevTools on (\S+)/.exec(client.output.all.find((line) => line.startsWith('Web contents debugging: DevTools on ')) ?? '')?.[1];
    assert.ok(address !== undefined, client.transcript());
    // A second connection to the same browser, used only to list its targets. Closing it
    // disconnects this connection and leaves the host's browser running for the next tests.
    const browser = await chromium.connectOverCDP(address, { noDefaults: true });
    try {
      const session = await browser.newBrowserCDPSession();
      const { targetInfos } = await session.send('Target.getTargets');
      // Chromium lists a frame as a target of type iframe only when it runs outside its parent's
      // process.
      assert.ok(
        targetInfos.some((target) => target.type === 'iframe' && target.url.startsWith(otherSite)),
        targetInfos.map((target) => `${target.type} ${target.url}`).join('\n'),
      );
    } finally {
      await browser.close();
    }
  });

  test('has the phone\'s user agent, as the page has', async () => {
    const [inPage, inFrame] = await Promise.all([client.page.evaluate(() => navigator.userAgent), frame.evaluate(() => navigator.userAgent)]);
    // The "; wv)" part marks an Android web view; the equality below then carries that check over
    // to the frame.
    assert.match(inPage, /; wv\) /);
    assert.equal(inFrame, inPage);
  });

  test('reaches the channels', async () => {
    const event = { name: 'af_pageview', values: { page_name: 'frame frames.partner.test' } };
    // Counted before the click, so the slice below holds only new entries, and comparing it with a
    // one-element list also fails if the post is journalled twice.
    const journalled = client.journal().length;
    const mark = client.mark();
    await frame.click('#frame-post');
    await client.waitForLine(eventLine(event), mark);
    assert.deepEqual(client.journal().slice(journalled).map(({ eventName, eventValues }) => ({ name: eventName, values: eventValues })), [event]);
  });

  test('tells its resource errors as a subresource\'s', async () => {
    const mark = client.mark();
    await frame.click('#frame-missing-image');
    // The wait matches single output lines, so it names one line of the block with its sixteen
    // spaces; the navigation log then gives the block whole.
    await client.waitForLine('                description: net::ERR_NAME_NOT_RESOLVED', mark);
    const block = client.navigationLog(mark).find((message) => message.includes('Page resource error:'));
    // A dot does not match a line break, so each field must stand on the line right after the one
    // before, with only the indentation skipped.
    assert.match(block ?? '', /code: -2\n.*description: net::ERR_NAME_NOT_RESOLVED\n.*errorType: hostLookup\n.*isForMainFrame: false/);
  });

  test('has its file fields served by the client\'s picker', async () => {
    // The space in the name checks that the typed path is taken whole.
    const file = join(folder, 'partner form.txt');
    writeFileSync(file, 'from the frame');
    const mark = client.mark();
    await frame.click('#frame-file');
    // The path is typed only once the picker has asked for it.
    await client.waitForLine((line) => line.startsWith('File picker: type'), mark);
    client.type(file);
    await client.waitForLine(`File picker: picked ${file}`, mark);
    // The page fills in the text some time after the pick, so the test waits for the initial words
    // to go. "from the frame" is 14 ASCII characters, hence 14 bytes.
    await frame.waitForFunction(() => document.getElementById('frame-file-chosen')?.textContent !== 'Nothing chosen');
    assert.equal(await frame.textContent('#frame-file-chosen'), 'partner form.txt (14 bytes)');
  });
});
