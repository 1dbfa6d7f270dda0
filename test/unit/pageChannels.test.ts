import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { MemoryHost } from '../../platform/memory/host.js';
import { channelCatalogue, eventOf } from '../support/channelCatalogue.js';
import { startMemoryClient } from '../support/memoryClient.js';

/** A good message for each channel, with what its text carries, and exactly what it hands over. */
const messageTexts: Readonly<Record<string, [text: string, carries: { value?: string; currency?: string }]>> = {
  depositSubmitListener: ['{"value":"1,000","currency":" usd ","other":1}', { value: '1,000', currency: ' usd ' }],
  firstDepositListener: ['{"value":"500","currency":"USD"}', { value: '500', currency: 'USD' }],
  pageViewListener: ['{"value":"Kasse \\u00fc 💳"}', { value: 'Kasse ü 💳' }],
  furtherDepositListener: ['{"value":""}', { value: '' }],
};
/**
 * A channel without an entry in messageTexts posts an empty object. That suits channels that read
 * no content; one that does needs an entry, or its message is refused for the missing value. An
 * event without values is expected as a list of the name alone, not the name followed by
 * undefined.
 */
const goodMessages: [channel: string, text: string, handedOver: unknown[]][] = channelCatalogue.map(({ channel }) => {
  const [text, carries] = messageTexts[channel] ?? ['{}', {}];
  const event = eventOf(channel, carries);
  return [channel, text, event.values === undefined ? [event.name] : [event.name, event.values]];
});

/**
 * Channels that read something refuse JSON of the wrong shape, while the rest refuse only text
 * that does not parse. The bad messages below are assigned by this split.
 */
const contentChannels = channelCatalogue.filter((rule) => rule.reads !== 'nothing').map((rule) => rule.channel);
const contentFreeChannels = channelCatalogue.filter((rule) => rule.reads === 'nothing').map((rule) => rule.channel);

/**
 * Other calls logged in the same stretch are dropped, so an empty list means that no event was
 * reported, not that nothing happened.
 */
function handedOver(host: MemoryHost, from: number): unknown[][] {
  return host.log.calls.slice(from).filter((call) => call.op === 'logEvent').map((call) => [...call.args]);
}

/**
 * The assertion stops a mistyped channel name here, and narrows the type for the return.
 */
function goodMessageOf(channel: string): [string, unknown[]] {
  const found = goodMessages.find(([name]) => name === channel);
  assert.ok(found);
  return [found[1], found[2]];
}

describe('page channels', () => {
  test('each good message reports exactly its event, values unchanged', async () => {
    const { host } = await startMemoryClient();
    for (const [channel, text, expected] of goodMessages) {
      const before = host.log.calls.length;
      host.webView.controller.post(channel, text);
      assert.deepEqual(handedOver(host, before), [expected], channel);
    }
    assert.deepEqual(host.uncaught, []);
  });

  test('channels without content accept any JSON text', async () => {
    const { host } = await startMemoryClient();
    const texts = ['{}', '[]', '0', '-1.5e3', '"text"', 'true', 'false', 'null', ' {"a":[1,{"b":null}]} '];
    for (const channel of contentFreeChannels) {
      const before = host.log.calls.length;
      for (const text of texts) host.webView.controller.post(channel, text);
      assert.equal(handedOver(host, before).length, texts.length, channel);
    }
    assert.deepEqual(host.uncaught, []);
  });

  test('the same message posted twice reports twice', async () => {
    const { host } = await startMemoryClient();
    const before = host.log.calls.length;
    host.webView.controller.post('pageViewListener', '{"value":"x"}');
    host.webView.controller.post('pageViewListener', '{"value":"x"}');
    assert.equal(handedOver(host, before).length, 2);
  });
});

/** Bad messages: each reports nothing, reaches the handler for uncaught errors naming the channel and the fault, and the channel keeps working. */
const badMessages: [channels: string[], text: string, fault: RegExp][] = [
  [goodMessages.map(([channel]) => channel), '', /SyntaxError/],
  [goodMessages.map(([channel]) => channel), 'deposit done', /SyntaxError/],
  [goodMessages.map(([channel]) => channel), '{"value":"1"', /SyntaxError/],
  [contentChannels, '[{"value":"1","currency":"BDT"}]', /cannot read "value": the message is an array/],
  [contentChannels, '"500"', /cannot read "value": the message is a string/],
  [contentChannels, '500', /cannot read "value": the message is a number/],
  [contentChannels, 'null', /cannot read "value": the message is null/],
  [contentChannels, 'true', /cannot read "value": the message is a boolean/],
  [contentChannels, '{"currency":"BDT"}', /"value" must be a JSON string, but is missing/],
  [contentChannels, '{"value":null,"currency":"BDT"}', /"value" must be a JSON string, but is null/],
  [contentChannels, '{"value":500,"currency":"BDT"}', /"value" must be a JSON string, but is a number/],
  [contentChannels, '{"value":true,"currency":"BDT"}', /"value" must be a JSON string, but is a boolean/],
  [contentChannels, '{"value":["1"],"currency":"BDT"}', /"value" must be a JSON string, but is an array/],
  [contentChannels, '{"value":{"amount":"1"},"currency":"BDT"}', /"value" must be a JSON string, but is an object/],
  [contentChannels, '{"Value":"1","currency":"BDT"}', /"value" must be a JSON string, but is missing/],
  [contentChannels, '{"__proto__":{"value":"1"},"currency":"BDT"}', /"value" must be a JSON string, but is missing/],
  [['pageViewListener'], '{"page_name":"home"}', /"value" must be a JSON string, but is missing/],
  [['depositSubmitListener'], '{"value":"1"}', /"currency" must be a JSON string, but is missing/],
  [['depositSubmitListener'], '{"value":"1","currency":null}', /"currency" must be a JSON string, but is null/],
  [['depositSubmitListener'], '{"value":"1","currency":978}', /"currency" must be a JSON string, but is a number/],
  [['depositSubmitListener'], '{"value":"1","Currency":"BDT"}', /"currency" must be a JSON string, but is missing/],
  [['depositSubmitListener'], '{"value":1,"currency":2}', /"value" must be a JSON string, but is a number/],
];

describe('bad page messages', () => {
  for (const [channels, text, fault] of badMessages) {
    test(`${JSON.stringify(text)} reports nothing on ${channels.length === 9 ? 'every channel' : channels.join(', ')}, and the next good message still reports`, async () => {
      const { host } = await startMemoryClient();
      for (const channel of channels) {
        const [goodText, goodEvent] = goodMessageOf(channel);
        const before = host.log.calls.length;
        const errorsBefore = host.uncaught.length;
        host.webView.controller.post(channel, text);
        host.webView.controller.post(channel, goodText);
        assert.deepEqual(handedOver(host, before), [goodEvent], channel);
        const messages = host.uncaughtMessages().slice(errorsBefore);
        assert.equal(messages.length, 1, channel);
        assert.match(messages[0] ?? '', new RegExp(`channel "${channel}" was refused: .*${fault.source}`));
      }
    });
  }
});
