/**
 * The harness docs' table of the page's channels is the client's own
 * catalogue: every channel, in order, and for each row the post it shows
 * hands over exactly the event and values it shows.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { pageChannels } from '../../app/main.js';
import { startMemoryClient } from '../support/memoryClient.js';

interface Row {
  readonly channel: string;
  readonly post: string;
  readonly event: string;
  readonly values: unknown;
}

const rowPattern = /^\| `(\w+)` \| `([^`]*)` \| `(\w+)` \| (none|`[^`]*`) \|$/;

function tableRows(): Row[] {
  const docs = readFileSync(new URL('../../docs/harness.md', import.meta.url), 'utf8');
  return docs.split('\n').flatMap((line) => {
    const match = rowPattern.exec(line);
    if (match === null) return [];
    const [, channel = '', post = '', event = '', values = ''] = match;
    return [{ channel, post, event, values: values === 'none' ? undefined : JSON.parse(values.slice(1, -1)) as unknown }];
  });
}

test('the docs list every channel of the client, in its order', () => {
  assert.deepEqual(
    tableRows().map((row) => row.channel),
    pageChannels.map((channel) => channel.name),
  );
});

test('each row\'s post hands over the event and values the row shows', async () => {
  const { host } = await startMemoryClient();
  for (const row of tableRows()) {
    const before = host.log.calls.length;
    host.webView.controller.post(row.channel, row.post);
    const handedOver = host.log.calls.slice(before).filter((call) => call.op === 'logEvent').map((call) => [...call.args]);
    assert.deepEqual(handedOver, [row.values === undefined ? [row.event] : [row.event, row.values]], row.channel);
  }
  assert.deepEqual(host.uncaught, []);
});
