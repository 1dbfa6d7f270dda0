/**
 * The commands typed on the host's terminal, read from one line each. A
 * screenshot's path is the rest of the line exactly as typed, spaces and all.
 */
export type Command =
  | { readonly name: 'back' }
  | { readonly name: 'close' }
  | { readonly name: 'help' }
  | { readonly name: 'screenshot'; readonly path: string | undefined }
  | { readonly name: 'unknown'; readonly shown: string };

/** How much of an unknown line is echoed back: enough to recognise it, never a whole pasted file. */
const echoLimit = 80;

/** The commands that still act while the file picker waits for a path: a file of that name is typed as ./close. */
export const commandsWhilePicking: readonly string[] = ['back', 'close'];

export function readCommand(line: string): Command {
  const match = /^\s*(\S+)(?:\s([\s\S]*))?$/.exec(line);
  const [, word = '', rest = ''] = match ?? [];
  if (word === 'back' && rest.trim() === '') return { name: 'back' };
  if (word === 'close' && rest.trim() === '') return { name: 'close' };
  if (word === 'help' && rest.trim() === '') return { name: 'help' };
  if (word === 'screenshot') return { name: 'screenshot', path: rest.trim() === '' ? undefined : rest };
  return { name: 'unknown', shown: echoOf(line.trim()) };
}

function echoOf(line: string): string {
  if (line.length <= echoLimit) return line;
  // Cut by code points, so a pair of surrogates is never split.
  const shown = [...line.slice(0, echoLimit * 2)].slice(0, echoLimit).join('');
  return `${shown}… (${line.length} characters)`;
}
