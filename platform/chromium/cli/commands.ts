/**
 * The commands typed on the host's terminal, read from one line each. One
 * table, `commandRules`, gives the words, the help and the ready line's
 * list. A screenshot's path is the rest of the line exactly as typed, spaces
 * and all.
 */
export type Command =
  | { readonly name: 'back' }
  | { readonly name: 'reload' }
  | { readonly name: 'go'; readonly address: string }
  | { readonly name: 'close' }
  | { readonly name: 'help' }
  | { readonly name: 'screenshot'; readonly path: string | undefined }
  | { readonly name: 'unknown'; readonly shown: string };

export interface CommandRule {
  readonly name: Exclude<Command['name'], 'unknown'>;
  /** How the command is typed, as the help shows it. */
  readonly usage: string;
  readonly help: string;
}

export const commandRules: readonly CommandRule[] = [
  { name: 'back', usage: 'back', help: 'the system back key: back one page, or on the first page close the app' },
  { name: 'reload', usage: 'reload', help: 'load the page shown again' },
  { name: 'go', usage: 'go ADDRESS', help: 'load the http or https ADDRESS in the web view, as a link on the page would' },
  { name: 'screenshot', usage: 'screenshot [PATH]', help: 'save what the window shows as a PNG (the rest of the line is the path, as typed)' },
  { name: 'close', usage: 'close', help: 'close the app' },
  { name: 'help', usage: 'help', help: 'this text' },
];

/** How much of an unknown line is echoed back: enough to recognise it, never a whole pasted file. */
const echoLimit = 80;

/** The commands that still act while the file picker waits for a path: a file of that name is typed as ./close. */
export const commandsWhilePicking: readonly string[] = ['back', 'close'];

export function readCommand(line: string): Command {
  const match = /^\s*(\S+)(?:\s([\s\S]*))?$/.exec(line);
  const [, word = '', rest = ''] = match ?? [];
  const alone = rest.trim() === '';
  if (word === 'back' && alone) return { name: 'back' };
  if (word === 'reload' && alone) return { name: 'reload' };
  if (word === 'close' && alone) return { name: 'close' };
  if (word === 'help' && alone) return { name: 'help' };
  if (word === 'go') return { name: 'go', address: rest.trim() };
  if (word === 'screenshot') return { name: 'screenshot', path: alone ? undefined : rest };
  return { name: 'unknown', shown: echoOf(line.trim()) };
}

/** The commands as a list for a sentence: `back, reload, …, close or help`. */
export function commandList(): string {
  const usages = commandRules.map((rule) => rule.usage.toLowerCase());
  return `${usages.slice(0, -1).join(', ')} or ${usages.at(-1)}`;
}

function echoOf(line: string): string {
  if (line.length <= echoLimit) return line;
  // Cut by code points, so a pair of surrogates is never split.
  const shown = [...line.slice(0, echoLimit * 2)].slice(0, echoLimit).join('');
  return `${shown}… (${line.length} characters)`;
}
