/**
 * What the host prints of a page's text: every control a terminal acts on
 * shows as an escape, and everything else, of any script, comes through as
 * it was. Checked on the shared function and on the terminal's output.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Writable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { EndOfTurn } from '../../platform/chromium/output/endOfTurn.js';
import { LineOutput } from '../../platform/chromium/output/lineOutput.js';
import { printable } from '../../platform/shared/printable.js';

const cases: [name: string, text: string, shown: string][] = [
  ['clear screen and scrollback', '\x1b[2J\x1b[3J', '\\x1b[2J\\x1b[3J'],
  ['window title (OSC, ended by BEL)', '\x1b]0;owned\x07', '\\x1b]0;owned\\x07'],
  ['a lone CR that rewrites the line', 'ok\rPage finished loading: https://evil.example/', 'ok\\rPage finished loading: https://evil.example/'],
  ['line break and tab', 'a\nb\tc', 'a\\nb\\tc'],
  ['NUL and DEL', '\x00\x7f', '\\x00\\x7f'],
  ['C1 controls: CSI, NEL, OSC, the last', '\x9b2J\x85\x9d\x9f', '\\x9b2J\\x85\\x9d\\x9f'],
  ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
  ['bidi embeddings, overrides, isolates and marks', '\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069\u200e\u200f\u061c', '\\u202a\\u202b\\u202c\\u202d\\u202e\\u2066\\u2067\\u2068\\u2069\\u200e\\u200f\\u061c'],
  ['printable text of every width is kept', 'Héllo wörld ☃ 日本語 😀 \u00a0 \u200d \ufeff', 'Héllo wörld ☃ 日本語 😀 \u00a0 \u200d \ufeff'],
  ['the edges just outside the controls', ' ~\u00a0\u2027\u202f\u2065\u206a', ' ~\u00a0\u2027\u202f\u2065\u206a'],
  ["an address's password", 'Page started loading: https://user:s3cr%40t@example.com/a?b=c@d', 'Page started loading: https://user:***@example.com/a?b=c@d'],
  ['two addresses, a user alone, an empty password, an e-mail address', 'ftp://a:b@x/ http://u@y/ wss://:p@z/ me@example.com', 'ftp://a:***@x/ http://u@y/ wss://:***@z/ me@example.com'],
];

test('every terminal control shows as a visible escape and every other character as it is', () => {
  for (const [name, text, shown] of cases) assert.equal(printable(text), shown, name);
});

test('every code unit from U+0000 to U+00FF and the separators is either kept or shown as its escape', () => {
  for (let code = 0; code < 0x100; code += 1) {
    const character = String.fromCharCode(code);
    // DEL at 0x7f joins the C1 range, which ends at 0x9f, so 0x7e and 0xa0 must come back
    // unchanged.
    const control = code < 0x20 || (code >= 0x7f && code < 0xa0);
    const out = printable(character);
    // Either form passes here, \x0a or \n; the table above settles the exact form for the controls
    // it lists.
    if (control) assert.match(out, /^\\(x[0-9a-f]{2}|[nrt])$/, `U+${code.toString(16)}`);
    else assert.equal(out, character, `U+${code.toString(16)}`);
  }
});

test('a line written to the terminal stream goes out printable, one line for one write', async () => {
  const writes: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      writes.push(chunk.toString());
      done();
    },
  });
  const output = new LineOutput(stream, undefined, new EndOfTurn());
  output.write('Refused page message on channel "x": \x1b]8;;https://evil.example/\x07link\r\n\u2028');
  // The stream is read one event-loop turn later, so output put off to the end of the current turn
  // has arrived.
  await nextTurn();
  // The one raw line feed is the last character, which the output adds itself. The \r\n and U+2028
  // inside the text are escaped, so a page cannot start a line of its own.
  assert.deepEqual(writes, ['Refused page message on channel "x": \\x1b]8;;https://evil.example/\\x07link\\r\\n\\u2028\n']);
});
