/**
 * The soak's page messages: good ones of every shape and bad ones of every
 * kind, mixed over the nine channels in a fixed pseudo-random order, each
 * with the event it must give, or none. The expected events are worked out
 * here from the rules of the channels, not by the client's handlers.
 */
import { maxPageMessageLength } from '../platform/contracts/webView.js';

export interface ExpectedEvent {
  readonly eventName: string;
  readonly eventValues?: Readonly<Record<string, string>>;
}

export interface SoakMessage {
  readonly channel: string;
  readonly text: string;
  readonly event: ExpectedEvent | null;
}

const contentFree: Readonly<Record<string, ExpectedEvent>> = {
  registerClickListener: { eventName: 'af_register_click' },
  loginListener: { eventName: 'af_login' },
  loginClickListener: { eventName: 'af_login_click' },
  registerListener: { eventName: 'af_complete_registration', eventValues: { af_registration_method: 'Apk' } },
  depositSuccessListener: { eventName: 'af_deposit_success' },
};

const withValue: Readonly<Record<string, (value: string) => ExpectedEvent>> = {
  firstDepositListener: (value) => ({ eventName: 'af_first_deposit', eventValues: { af_revenue: value, af_currency: 'BDT' } }),
  pageViewListener: (value) => ({ eventName: 'af_pageview', eventValues: { page_name: value } }),
  furtherDepositListener: (value) => ({ eventName: 'af_further_deposit', eventValues: { af_revenue: value, af_currency: 'BDT' } }),
};

export const channelNames = [
  'registerClickListener',
  'loginListener',
  'loginClickListener',
  'registerListener',
  'depositSubmitListener',
  'firstDepositListener',
  'pageViewListener',
  'furtherDepositListener',
  'depositSuccessListener',
] as const;

/** What the channel must report for `text`: the event, or null for a message it refuses. */
export function expectedEvent(channel: string, text: string): ExpectedEvent | null {
  if (text.length > maxPageMessageLength) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  const free = contentFree[channel];
  if (free !== undefined) return free;
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const members = decoded as Record<string, unknown>;
  const value = Object.hasOwn(members, 'value') ? members.value : undefined;
  if (typeof value !== 'string') return null;
  if (channel === 'depositSubmitListener') {
    const currency = Object.hasOwn(members, 'currency') ? members.currency : undefined;
    return typeof currency === 'string' ? { eventName: 'af_deposit_submit', eventValues: { af_revenue: value, af_currency: currency } } : null;
  }
  const make = withValue[channel];
  if (make === undefined) throw new Error(`no such channel: ${channel}`);
  return make(value);
}

/** A small deterministic generator, so every run posts the same messages. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const memberValues: readonly unknown[] = [
  '500',
  '1,000.50',
  '',
  ' padded ',
  'Kasse ü 💳',
  'quote " and \\ backslash',
  'line\nbreak',
  500,
  0,
  -1.5,
  true,
  false,
  null,
  [],
  ['1'],
  {},
  { value: '1' },
];

const notJson = ['', 'deposit done', '{', '{"value":"1"', "{'value':'1'}", 'undefined', 'NaN', '{"value":"1",}', '\u0000', '[1,]'];

/** The texts of the kinds that are rare and costly, posted a few times each. */
function rareTexts(): string[] {
  const mib = 2 ** 20;
  const deep = 50_000;
  return [
    'x'.repeat(3 * mib), // several MiB, not JSON
    `{"value":"${'9'.repeat(3 * mib)}"}`, // several MiB, over the length bound
    `{"value":"${'9'.repeat(maxPageMessageLength - '{"value":""}'.length)}"}`, // at the bound, good where a value is read
    `{"value":${'1'.repeat(mib - 20)}}`, // about a MiB, a number
    `${'['.repeat(deep)}${']'.repeat(deep)}`, // deeply nested arrays
    `{"value":${'['.repeat(deep)}${']'.repeat(deep)}}`,
  ];
}

function memberText(next: () => number): string {
  const pick = (): unknown => memberValues[Math.floor(next() * memberValues.length)];
  const members: string[] = [];
  const value = pick();
  const currency = pick();
  if (next() < 0.9) members.push(`"${next() < 0.05 ? 'Value' : 'value'}":${JSON.stringify(value)}`);
  if (next() < 0.8) members.push(`"currency":${JSON.stringify(currency)}`);
  if (next() < 0.1) members.push('"page_name":"home"');
  return `{${members.join(',')}}`;
}

function textFor(next: () => number, index: number): string {
  const kind = next();
  if (kind < 0.45) return memberText(next);
  if (kind < 0.55) return notJson[Math.floor(next() * notJson.length)]!;
  if (kind < 0.65) return ['[]', '0', '"text"', 'true', 'null', '[{"value":"1","currency":"BDT"}]'][Math.floor(next() * 6)]!;
  if (kind < 0.72) return `{"value":"lone \ud800 surrogate ${index}","currency":"\udfff"}`;
  if (kind < 0.76) return `{"value":"escaped \\ud83d lone ${index}","currency":"BDT"}`;
  return `{"value":"${index}","currency":"BDT","note":"good"}`;
}

/** `count` messages over all nine channels, about half of them bad; the rare costly ones among them. */
export function soakMessages(count: number, seed = 1): SoakMessage[] {
  const next = random(seed);
  const rare = rareTexts();
  const messages: SoakMessage[] = [];
  for (let index = 0; index < count; index += 1) {
    const channel = channelNames[Math.floor(next() * channelNames.length)]!;
    const text = index % Math.max(1, Math.floor(count / (rare.length * 2))) === 7 ? rare[index % rare.length]! : textFor(next, index);
    messages.push({ channel, text, event: expectedEvent(channel, text) });
  }
  return messages;
}
