/**
 * What the harness learns of a run comes from the host's records, whatever
 * the text holds: refusals and events whose text carries a carriage return,
 * a line or paragraph separator, a line break or other control codes read
 * back whole, as the page wrote them. A start
 * whose address does not load fails with its network error, and a wait that
 * cannot end fails naming what it awaited, from the test's own line.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { before, describe, test } from 'node:test';
import { startClient, type RunningClient } from '../../harness/index.js';
import { clientForSuite, clientForTest } from './support/clientForSuite.js';

/** Short, as a JSON parse error quotes only the first few characters of what it could not read. */
const awkward = ['a\rb', 'a\u2028b', 'a\u2029b', 'a\nb', 'a\u001b[2Jb', 'a\u0085b'];

describe('the records of a run on the demo site', () => {
  let client: RunningClient;
  clientForSuite((started) => (client = started));
  before(async () => {
    await client.nextEvent('af_pageview');
  });

  test('refusals and events holding line-breaking characters read back whole, in order', async () => {
    for (const text of awkward) {
      // Not JSON: refused, and the refusal's reason quotes the text.
      await client.page.evaluate((post) => (globalThis as unknown as Record<string, { postMessage(text: string): void }>).loginListener?.postMessage(post), text);
      const refusal = await client.nextRefusal('loginListener');
      assert.ok(refusal.reason.startsWith('SyntaxError: '), refusal.reason);
      assert.ok(refusal.reason.includes(`"${text}"`), JSON.stringify(refusal.reason));

      await client.page.evaluate((value) => (globalThis as unknown as Record<string, { postMessage(text: string): void }>).pageViewListener?.postMessage(JSON.stringify({ value })), text);
      assert.deepEqual(await client.nextEvent('af_pageview'), { name: 'af_pageview', values: { page_name: text } });
    }
    assert.deepEqual(
      client.refusals().map((refusal) => refusal.channel),
      awkward.map(() => 'loginListener'),
    );
  });

  test('a wait past its deadline names what it awaited and the last records, from the test\'s line', async () => {
    const waiting = client.nextEvent('af_never_sent', { timeout: 1 });
    await assert.rejects(waiting, (error: Error) => {
      assert.match(error.message, /^waited \d+ ms for event "af_never_sent" \(number 1 of that name\), which did not come \(the host is still running\)\nlast records:\n/);
      assert.match(error.message, /\n {2}\{"type":"event","name":"af_pageview","values":\{"page_name":"/);
      assert.match(error.stack?.split('\n')[error.message.split('\n').length + 0] ?? '', /harnessRecords\.test\.ts:\d+:\d+/);
      return true;
    });
  });
});

test('a start whose address does not load fails with the network error', { timeout: 60_000 }, async () => {
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as { port: number };
  await new Promise<void>((closed) => server.close(() => closed()));
  const startUrl = `https://localhost:${port}/`;
  await assert.rejects(
    startClient({ settings: { startUrl, attributionDevKey: 'DownKey000000000000000', pushAppId: '0f8fad5b-d9cb-469f-a165-70867728950e' } }),
    (error: Error) => {
      assert.match(error.message, new RegExp(`^the start address ${startUrl} did not load: net::ERR_CONNECTION_REFUSED\\.\\n`));
      assert.doesNotMatch(error.message, /trustCertificate/);
      return true;
    },
  );
});

test('a wait on a host that has ended says so at once', { timeout: 60_000 }, async () => {
  const client = await clientForTest();
  assert.equal(await client.close(), 0);
  await assert.rejects(client.nextRefusal('loginListener'), /^Error: the host ended with exit code 0 before a refusal on channel "loginListener" \(number 1 there\) came\n/);
});
