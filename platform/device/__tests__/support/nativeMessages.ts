/**
 * The native layer's messages, as its Kotlin tests check that it sends
 * them (fixtures/nativeMessages.tsv: a name, a tab, the message).
 */
import { readPackageFile } from './packageFiles';

const messages = new Map(
  readPackageFile('__tests__/fixtures/nativeMessages.tsv')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => [line.slice(0, line.indexOf('\t')), line.slice(line.indexOf('\t') + 1)] as const),
);

export function nativeMessage(name: string): string {
  const text = messages.get(name);
  if (text === undefined) throw new Error(`the fixture has no native message named ${name}`);
  return text;
}
