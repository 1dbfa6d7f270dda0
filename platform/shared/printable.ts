/**
 * Text as a terminal shows it and does nothing else: every C0 and C1
 * control, DEL, the line and paragraph separators and the bidirectional
 * controls become visible escapes (`\n`, `\x1b`, `\u2028`), so a page's
 * text cannot move the cursor, rewrite a line, set a title, make a link or
 * reorder what the line reads; and an address's password shows as `***`
 * (`https://user:***@host/`), as the page still gets it, never the screen.
 * Every line a host prints goes through here.
 */
// eslint-disable-next-line no-control-regex -- matching the control characters is the point
const unprintable = /[\x00-\x1f\x7f-\x9f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/;
const unprintableAll = new RegExp(unprintable.source, 'g');

const named: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escape(character: string): string {
  const code = character.charCodeAt(0);
  return named[character] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`);
}

/** `scheme://user:password@`: what comes before the host of an address with credentials. */
const credentials = /\b([a-z][a-z0-9+.-]*:\/\/[^/?#@\s:]*):[^/?#@\s]*@/gi;

/** `text` with the password of every address in it shown as `***`. */
export function withoutPasswords(text: string): string {
  return text.includes('@') ? text.replace(credentials, '$1:***@') : text;
}

export function printable(text: string): string {
  // Most lines hold nothing to escape: one scan, and the text as it came.
  const shown = withoutPasswords(text);
  return unprintable.test(shown) ? shown.replace(unprintableAll, escape) : shown;
}

/** Each line of `text` made printable, with the line breaks between them kept: for the client's own prints, which may span lines. */
export function printableLines(text: string): string {
  return text.includes('\n') ? text.split('\n').map(printable).join('\n') : printable(text);
}
