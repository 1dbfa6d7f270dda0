/**
 * The client's nine page channels, in the order it adds them, and the event
 * each turns a good message into, as the client's rules state them: a
 * message the channel reads is a JSON object whose `value` (and, for a
 * deposit submit, `currency`) is a text; the other channels read nothing.
 * Written here from those rules, not taken from the client, so the tests
 * check the client against them.
 */
export type EventValues = Readonly<Record<string, string>>;

export interface ChannelRule {
  readonly channel: string;
  readonly eventName: string;
  /** What the channel reads of a message: nothing, its `value`, or its `value` and `currency`. */
  readonly reads: 'nothing' | 'value' | 'value and currency';
  /** The event's values for a message's `value` and `currency`; none for an event without values. */
  readonly values?: (value: string, currency: string) => EventValues;
}

export const channelCatalogue: readonly ChannelRule[] = [
  { channel: 'registerClickListener', eventName: 'af_register_click', reads: 'nothing' },
  { channel: 'loginListener', eventName: 'af_login', reads: 'nothing' },
  { channel: 'loginClickListener', eventName: 'af_login_click', reads: 'nothing' },
  { channel: 'registerListener', eventName: 'af_complete_registration', reads: 'nothing', values: () => ({ af_registration_method: 'Apk' }) },
  {
    channel: 'depositSubmitListener',
    eventName: 'af_deposit_submit',
    reads: 'value and currency',
    values: (value, currency) => ({ af_revenue: value, af_currency: currency }),
  },
  { channel: 'firstDepositListener', eventName: 'af_first_deposit', reads: 'value', values: (value) => ({ af_revenue: value, af_currency: 'BDT' }) },
  { channel: 'pageViewListener', eventName: 'af_pageview', reads: 'value', values: (value) => ({ page_name: value }) },
  { channel: 'furtherDepositListener', eventName: 'af_further_deposit', reads: 'value', values: (value) => ({ af_revenue: value, af_currency: 'BDT' }) },
  { channel: 'depositSuccessListener', eventName: 'af_deposit_success', reads: 'nothing' },
];

export const channelNames: readonly string[] = channelCatalogue.map((rule) => rule.channel);

function ruleOf(channel: string): ChannelRule {
  const rule = channelCatalogue.find((candidate) => candidate.channel === channel);
  if (rule === undefined) throw new Error(`${channel} is no channel of the client`);
  return rule;
}

/** The event a good message on `channel` makes, from the `value` and `currency` it carries. */
export function eventOf(channel: string, message: { readonly value?: string; readonly currency?: string } = {}): { name: string; values?: EventValues } {
  const rule = ruleOf(channel);
  const values = rule.values?.(message.value ?? '', message.currency ?? '');
  return values === undefined ? { name: rule.eventName } : { name: rule.eventName, values };
}
