/**
 * The nine channels in real Chromium: the demo's buttons post to them as a
 * person clicks, and what reaches the attribution journal is checked event
 * by event. Malformed messages reach only the uncaught-error handler, and
 * the channel goes on working.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { demoSettings } from '../../tools/configuration.js';
import { eventLine, type JournalEntry, type RunningClient } from '../../harness/index.js';
import { maxPageMessageLength } from '../../platform/contracts/webView.js';
import { channelNames, eventOf } from '../support/channelCatalogue.js';
import { clientForSuite } from './support/clientForSuite.js';

/** What the demo's good button of each channel posts, and the event the client's rules make of it. */
/** The key of the demo configuration, which the harness's hosts run on. */
const { attributionDevKey } = demoSettings(fileURLToPath(new URL('../../', import.meta.url))).settings;
/**
 * Channels without an entry here look up `undefined`, which is passed on to `eventOf` as a message
 * with no stated value or currency.
 */
const demoMessages: Readonly<Record<string, { value?: string; currency?: string }>> = {
  depositSubmitListener: { value: '1,500', currency: 'BDT' },
  firstDepositListener: { value: '500' },
  pageViewListener: { value: 'reports' },
  furtherDepositListener: { value: '250' },
};
/**
 * `eventValues` is left out altogether when there are none: strict `deepEqual` treats a key
 * holding `undefined` as different from an absent key. For `pageViewListener`, the value "reports"
 * becomes an `af_pageview` event whose `page_name` is "reports".
 */
const goodMessages: readonly { readonly channel: string; readonly event: JournalEntry }[] = channelNames.map((channel) => {
  const { name, values } = eventOf(channel, demoMessages[channel]);
  return { channel, event: { kind: 'event', eventName: name, ...(values === undefined ? {} : { eventValues: values }) } };
});

/**
 * Turns an expected journal entry into the output line to wait for, so the tests can tell when an
 * event has been delivered before they read the journal.
 */
function lineOf(entry: JournalEntry): string {
  return eventLine({ name: entry.eventName ?? '', values: entry.eventValues });
}

/**
 * Drops the start entry and cuts each event down to the three compared fields, so anything else an
 * entry carries cannot upset `deepEqual`. It omits absent values just as `goodMessages` does.
 */
function events(entries: readonly JournalEntry[]): JournalEntry[] {
  return entries.filter((entry) => entry.kind === 'event').map(({ kind, eventName, eventValues }) => ({ kind, eventName, ...(eventValues === undefined ? {} : { eventValues }) }));
}

// The tests share one running client and depend on their order. The set-up leaves it on the
// channels page, and the malformed-message test compares every error since the start, so a test
// that causes refusals, such as the one on the length bound, has to come after it.
describe('page channels', { timeout: 120_000 }, () => {
  let client: RunningClient;
  const pageErrors: string[] = [];
  // Has to be registered before the hook below, which already uses `client`: hooks of one suite
  // run in the order they were registered.
  clientForSuite((started) => (client = started));
  before(async () => {
    client.page.on('pageerror', (error) => pageErrors.push(error.message));
    // Waiting for the home page's own event before leaving makes it the first event in the
    // journal, which the first test relies on.
    await client.waitForLine(eventLine({ name: 'af_pageview', values: { page_name: 'home' } }));
    const mark = client.mark();
    await client.page.click('#channels');
    await client.waitForLine('Page finished loading: https://demo.operator.test/channels.html', mark);
  });

  test('the start is journalled first, then the page view the home page reports on load', () => {
    const journal = client.journal();
    assert.equal(journal[0]?.kind, 'start');
    assert.deepEqual(events(journal).slice(0, 1), [{ kind: 'event', eventName: 'af_pageview', eventValues: { page_name: 'home' } }]);
  });

  test('the developer key is never written in the clear', () => {
    // Joined into one text, so the key is found anywhere within a line. The last check of this
    // test instead searches the array and needs one whole line to be equal.
    assert.equal(client.output.all.join('\n').includes(attributionDevKey), false);
    assert.equal(readFileSync(client.journalPath, 'utf8').includes(attributionDevKey), false);
    assert.ok(client.output.all.includes('Attribution client started: dev key Demo… (22 characters), conversion data on, deep links off'));
  });

  test('each good message reaches the journal as its event, in order', async () => {
    // Earlier events, such as the home page's, stay in the journal; only what follows this count
    // is compared.
    const before = events(client.journal()).length;
    for (const { channel, event } of goodMessages) {
      const mark = client.mark();
      await client.page.click(`#${channel}-good`);
      // Each event is awaited before the next click, so the journal's order can be compared with
      // the order of the clicks.
      await client.waitForLine(lineOf(event), mark);
    }
    assert.deepEqual(events(client.journal()).slice(before), goodMessages.map(({ event }) => event));
  });

  test('a malformed message reaches only the error handler, naming its channel, and the channel keeps working', async () => {
    for (const { channel, event } of goodMessages) {
      // Counted before the malformed click, so an event wrongly made from that message would show
      // up in the slice beside the good one.
      const journalled = events(client.journal()).length;
      const errorMark = client.errors.all.length;
      await client.page.click(`#${channel}-bad`);
      const [error] = await client.waitForErrors(1, errorMark);
      assert.match(error ?? '', new RegExp(`^Refused page message on channel "${channel}": `));
      assert.deepEqual(client.refusals().at(-1)?.channel, channel);
      const mark = client.mark();
      await client.page.click(`#${channel}-good`);
      await client.waitForLine(lineOf(event), mark);
      assert.deepEqual(events(client.journal()).slice(journalled), [event], `${channel}: only the good message is an event`);
    }
    // A line that is not a refusal yields `undefined` here and breaks the comparison, as does a
    // channel refused twice or out of order.
    const refusedChannels = client.errors.all.map((line) => /channel "(\w+)"/.exec(line)?.[1]);
    assert.deepEqual(refusedChannels, goodMessages.map(({ channel }) => channel), `every line on standard error is one refusal\n${client.transcript()}`);
    assert.deepEqual(pageErrors, [], 'the page is told nothing');
  });

  test('frames of this site and of another site reach the channels too', async () => {
    for (const [frame, host] of [
      ['#same-origin', 'demo.operator.test'],
      ['#cross-origin', 'frames.partner.test'],
    ] as const) {
      // The page name carries the frame's host, so the two frames produce different lines and
      // neither can stand in for the other.
      const event = { name: 'af_pageview', values: { page_name: `frame ${host}` } };
      const mark = client.mark();
      await client.page.frameLocator(frame).locator('#frame-post').click();
      await client.waitForLine(eventLine(event), mark);
      assert.deepEqual(client.events().at(-1), event, `the frame of ${host} reported its own page view`);
    }
  });

  test('a post over the length bound is refused in the page, naming its channel, and the posts after it arrive', async () => {
    // The text is built inside the page from a character and a count. A function given to
    // `evaluate` runs there and cannot see this scope, so both travel as its argument, and the
    // huge text itself does not have to be sent in.
    const post = (text: { fill: string; length: number }): Promise<void> =>
      client.page.evaluate(({ fill, length }) => {
        (globalThis as unknown as Record<string, { postMessage(text: string): void }>).pageViewListener?.postMessage(fill.repeat(length));
      }, text);
    const reports: JournalEntry = { kind: 'event', eventName: 'af_pageview', eventValues: { page_name: 'reports' } };
    // The largest post is far past what the protocol's transport can carry once escaped.
    for (const length of [maxPageMessageLength + 1, 90 * 2 ** 20]) {
      // The lengths are one character over the bound, then 94,371,840. In JSON the fill character
      // is written as six characters, so the second post would grow to 566,231,040 when escaped.
      const errorMark = client.errors.all.length;
      await post({ fill: '\x01', length });
      const [error] = await client.waitForErrors(1, errorMark);
      assert.equal(
        error,
        `Refused page message on channel "pageViewListener": RangeError: it is ${length} characters long, over the bound of ${maxPageMessageLength}`,
      );
      const mark = client.mark();
      await client.page.click('#pageViewListener-good');
      await client.waitForLine(lineOf(reports), mark);
    }
    const mark = client.mark();
    // The wrapper `{"value":""}` takes 12 characters and the letter p needs no escaping, so the
    // posted JSON is exactly `maxPageMessageLength` long: the bound itself is still accepted, and
    // one more is refused.
    const pageName = 'p'.repeat(maxPageMessageLength - '{"value":""}'.length);
    await client.page.evaluate((name) => {
      (globalThis as unknown as Record<string, { postMessage(text: string): void }>).pageViewListener?.postMessage(JSON.stringify({ value: name }));
    }, pageName);
    await client.waitForLine(lineOf({ kind: 'event', eventName: 'af_pageview', eventValues: { page_name: pageName } }), mark);
  });
});
