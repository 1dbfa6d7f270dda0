/**
 * The terminal's file picker as a person and a harness meet it: a leading
 * `~` is the home folder, as a shell reads it; each step is recorded once
 * its question waits, so that a line typed on the record is its answer.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { after, test } from 'node:test';
import type { RecordWriter } from '../../platform/chromium/output/harnessRecords.js';
import { Terminal } from '../../platform/chromium/cli/terminal.js';
import { TerminalFilePicker } from '../../platform/chromium/services/filePicker.js';
import { pickerRequest } from '../conformance/demoSite.js';

const home = mkdtempSync(join(tmpdir(), 'picker-home-'));
after(() => rmSync(home, { recursive: true, force: true }));
writeFileSync(join(home, 'passport.png'), 'png');
mkdirSync(join(home, 'folder'));

type Recorded = Parameters<RecordWriter['record']>[0];

/** A picker on a terminal whose every answer is typed the moment its record says the question waits. */
function picker(answers: string[]): { readonly picked: ReturnType<TerminalFilePicker['pickFiles']>; readonly records: Recorded[]; readonly lines: string[] } {
  const input = new PassThrough();
  const lines: string[] = [];
  const records: Recorded[] = [];
  const terminal = new Terminal(input, (line) => lines.push(line), (line) => lines.push(`command: ${line}`), ['back', 'close']);
  const writer: RecordWriter = {
    countOutput: () => undefined,
    record: (record) => {
      records.push(record);
      if (record.type === 'filePicker' && record.state === 'asking') input.write(`${answers.shift() ?? ''}\n`);
      return true;
    },
    uncaught: () => undefined,
  };
  return { picked: new TerminalFilePicker((question) => terminal.ask(question), (line) => lines.push(line), home, writer).pickFiles(pickerRequest), records, lines };
}

test('a leading ~ is the home folder; ~user and a ~ further in are taken as typed', async () => {
  for (const typed of ['~/passport.png', `${home}/folder/../passport.png`]) {
    const { picked } = picker([typed]);
    assert.equal((await picked)?.files[0]?.path, join(home, 'passport.png'), typed);
  }
  const { picked, lines } = picker(['~', '~nobody/passport.png', 'folder/~/passport.png', '']);
  assert.equal(await picked, null);
  assert.deepEqual(
    lines.filter((line) => line.startsWith('File picker: ') && !line.startsWith("File picker: type a file's path")),
    [
      `File picker: ${home} is not a file; try again.`,
      `File picker: there is no file at ${join(process.cwd(), '~nobody', 'passport.png')}; try again.`,
      `File picker: there is no file at ${join(process.cwd(), 'folder', '~', 'passport.png')}; try again.`,
      'File picker: nothing picked',
    ],
  );
});

test('each step is recorded: asking, refused and asking again, picked or cancelled', async () => {
  const refusedThenPicked = picker(['no-such-file', '~/passport.png']);
  await refusedThenPicked.picked;
  assert.deepEqual(refusedThenPicked.records, [
    { type: 'filePicker', state: 'asking' },
    { type: 'filePicker', state: 'refused', reason: `there is no file at ${join(process.cwd(), 'no-such-file')}` },
    { type: 'filePicker', state: 'asking' },
    { type: 'filePicker', state: 'picked', path: join(home, 'passport.png') },
  ]);
  const cancelled = picker(['']);
  assert.equal(await cancelled.picked, null);
  assert.deepEqual(cancelled.records, [
    { type: 'filePicker', state: 'asking' },
    { type: 'filePicker', state: 'cancelled' },
  ]);
  // The answers went to the question, none to the commands.
  assert.deepEqual([...refusedThenPicked.lines, ...cancelled.lines].filter((line) => line.startsWith('command: ')), []);
});
