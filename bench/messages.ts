/** Good messages of each shape, spread over the nine channels, as a page would post them. */
export interface BenchMessage {
  readonly channel: string;
  readonly text: string;
}

/**
 * Each text is valid JSON, including the bare `null` and `[]`. Four shapes put the index in their
 * text, so their messages differ: index 4 gives a value of "4.50", index 13 gives "13.50".
 */
const shapes: readonly ((index: number) => BenchMessage)[] = [
  () => ({ channel: 'registerClickListener', text: '{}' }),
  () => ({ channel: 'loginListener', text: '{"user":"u1"}' }),
  () => ({ channel: 'loginClickListener', text: 'null' }),
  () => ({ channel: 'registerListener', text: '{"method":"email"}' }),
  (index) => ({ channel: 'depositSubmitListener', text: `{"value":"${index}.50","currency":"BDT"}` }),
  (index) => ({ channel: 'firstDepositListener', text: `{"value":"${index}"}` }),
  (index) => ({ channel: 'pageViewListener', text: `{"value":"page-${index}"}` }),
  (index) => ({ channel: 'furtherDepositListener', text: `{"value":"${index}","note":"again"}` }),
  () => ({ channel: 'depositSuccessListener', text: '[]' }),
];

/**
 * Cycles through the shapes in order, so equal counts give identical messages; a count not
 * divisible by nine favours the first shapes.
 */
export function benchMessages(count: number): BenchMessage[] {
  return Array.from({ length: count }, (_, index) => shapes[index % shapes.length]!(index));
}
