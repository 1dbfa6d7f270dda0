/** The host's terminal: commands read from whole lines, and the lines that stay commands while the file picker asks. */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import { commandRules, commandsWhilePicking, readCommand, type Command } from '../../platform/chromium/cli/commands.js';
import { lineLimit, Terminal } from '../../platform/chromium/cli/terminal.js';

describe('a typed line as a command', () => {
  // The word must end where the command's name ends, so "go" alone is still a command with an
  // empty address while "gone" is unknown. One space after "screenshot" separates the path and the
  // rest is kept as typed: two spaces before "leading" leave a path that begins with one. Nothing
  // but spaces counts as no path.
  const cases: readonly [line: string, command: Command][] = [
    ['back', { name: 'back' }],
    ['  close  ', { name: 'close' }],
    ['help', { name: 'help' }],
    ['reload', { name: 'reload' }],
    ['reload now', { name: 'unknown', shown: 'reload now' }],
    ['go https://example.com/a b', { name: 'go', address: 'https://example.com/a b' }],
    ['go', { name: 'go', address: '' }],
    ['gone', { name: 'unknown', shown: 'gone' }],
    ['screenshot', { name: 'screenshot', path: undefined }],
    ['screenshot   ', { name: 'screenshot', path: undefined }],
    ['screenshot /tmp/two  spaces.png', { name: 'screenshot', path: '/tmp/two  spaces.png' }],
    ['screenshot  leading and trailing ', { name: 'screenshot', path: ' leading and trailing ' }],
    ['back now', { name: 'unknown', shown: 'back now' }],
    ['screenshots', { name: 'unknown', shown: 'screenshots' }],
  ];
  for (const [line, command] of cases) {
    // Strict deepEqual tells a key holding undefined from a missing key, so a bare "screenshot"
    // must return `path: undefined` explicitly.
    test(JSON.stringify(line), () => assert.deepEqual(readCommand(line), command));
  }

  // Every command typed alone is a word and nothing more: with a word after it, it is no command.
  for (const { name } of commandRules.filter((rule) => rule.usage === rule.name)) {
    // For "back" these are "back now", "back back" and "  back\tplease"; the last has a tab as its
    // separator and leading spaces that `shown` must lose.
    for (const line of [`${name} now`, `${name} ${name}`, `  ${name}\tplease`]) {
      test(`${JSON.stringify(line)} is not ${name}`, () => assert.deepEqual(readCommand(line), { name: 'unknown', shown: line.trim() }));
    }
  }

  test('an unknown long line is echoed as a bounded prefix with its length, never cutting a character in two', () => {
    // The prefix is counted in whole characters, the reported length in UTF-16 units: 100 emoji
    // have a length of 200, and 80 of them (160 units) are shown.
    for (const [line, prefix] of [
      ['x'.repeat(5 * 1024 * 1024), 'x'.repeat(80)],
      ['😀'.repeat(100), '😀'.repeat(80)],
    ] as const) {
      const command = readCommand(line);
      assert.equal(command.name, 'unknown');
      // Comparing the name first narrows the union, so that `shown` can be read.
      assert.equal(command.name === 'unknown' && command.shown, `${prefix}… (${line.length} characters)`);
    }
  });
});

describe('the terminal', () => {
  // The terminal's callbacks fill the returned arrays as lines arrive, and constructing it is
  // enough to start the reading, so some tests never touch the terminal itself.
  function terminal(): { input: PassThrough; commands: string[]; written: string[]; terminal: Terminal } {
    const input = new PassThrough();
    const commands: string[] = [];
    const written: string[] = [];
    return { input, commands, written, terminal: new Terminal(input, (line) => written.push(line), (line) => commands.push(line), commandsWhilePicking) };
  }

  test('while a question waits, back and close still go to the commands, and the next other line is the answer', async () => {
    const { input, commands, terminal: shell } = terminal();
    const answer = shell.ask('File?');
    // The third line is not exactly "close", so it is the answer, and it keeps its outer spaces.
    input.write('back\nclose\n ./close \n');
    assert.equal(await answer, ' ./close ');
    assert.deepEqual(commands, ['back', 'close']);
  });

  test('while a question waits, back or close with a word after it is the answer, not the command', async () => {
    for (const line of ['close now', 'back home']) {
      const { input, commands, terminal: shell } = terminal();
      const answer = shell.ask('File?');
      input.write(`${line}\n`);
      assert.equal(await answer, line);
      assert.deepEqual(commands, []);
    }
  });

  test('with no question waiting, a command line reaches the commands as typed, and blank lines are skipped', async () => {
    const { input, commands } = terminal();
    input.end('\n   \nscreenshot a  b.png\n');
    // What was written is read asynchronously; the commands are complete only once the input has
    // ended.
    await once(input, 'end');
    assert.deepEqual(commands, ['screenshot a  b.png']);
  });

  test('a line past the bound is refused in one line and skipped to its end; the lines after it are read', async () => {
    const { input, commands, written } = terminal();
    // An endless line, as from /dev/zero, in pieces: only the bound is ever held.
    for (let piece = 0; piece < 12; piece += 1) input.write('y'.repeat(lineLimit / 4));
    // The twelve pieces make three times `lineLimit` without a line end, so the first \n here ends
    // the refused line and "back" is the next one.
    input.end('\nback\n');
    await once(input, 'end');
    assert.deepEqual(commands, ['back']);
    // Ending the input writes a notice of its own, which the filter drops; the refusal must appear
    // once, however many pieces follow it.
    assert.deepEqual(written.filter((line) => !line.startsWith('Standard input')), [`Not read: a line of more than ${lineLimit} characters; it is skipped to its end.`]);
  });

  test('lines end at \\n, \\r\\n or a lone \\r, wherever the pieces are cut', async () => {
    const { input, commands } = terminal();
    // One \r\n is split between two pieces, as is the word "close"; "help" has no line end, and
    // the end of the input completes it.
    for (const piece of ['back\r', '\nreload\rclo', 'se\r\n', 'help']) input.write(piece);
    input.end();
    await once(input, 'end');
    assert.deepEqual(commands, ['back', 'reload', 'close', 'help']);
  });

  test('the end of the input is told once, and a question then is answered with nothing', async () => {
    const { input, written, terminal: shell } = terminal();
    input.end();
    await once(input, 'close');
    // The question is put after the input has closed, so it must resolve at once instead of
    // waiting for a line that cannot come.
    assert.equal(await shell.ask('File?'), undefined);
    assert.deepEqual(written, ['Standard input has ended: commands are no longer read (close the app with Ctrl-C or a signal).']);
  });
});
