/**
 * The host's output once per turn of the event loop: the lines of a turn in
 * one write, in order; the journal's batch before the terminal's, whichever
 * was asked for first; and a reader that has gone ends the writing quietly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Writable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { EndOfTurn } from '../../platform/chromium/output/endOfTurn.js';
import { LineOutput } from '../../platform/chromium/output/lineOutput.js';

/** A stream that keeps each write it is given, or fails every write with `failure`. */
function recordingStream(failure?: NodeJS.ErrnoException): { stream: Writable; writes: string[] } {
  const writes: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (failure !== undefined) return done(failure);
      writes.push(chunk.toString());
      done();
    },
  });
  return { stream, writes };
}

test("a turn's lines go out in one write, in order, and the next turn's in another", async () => {
  const { stream, writes } = recordingStream();
  const output = new LineOutput(stream, undefined, new EndOfTurn());
  output.write('first');
  output.write('second "line"');
  output.write('');
  assert.deepEqual(writes, [], 'nothing before the turn ends');
  await nextTurn();
  output.write('third');
  await nextTurn();
  assert.deepEqual(writes, ['first\nsecond "line"\n\n', 'third\n']);
});

test('lines of every width and length come out byte for byte, and a batch handed over is not touched by the next', async () => {
  // A stream that keeps the chunks themselves and reads them only at the end, as a slow reader would.
  const chunks: Buffer[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      done();
    },
  });
  const output = new LineOutput(stream, undefined, new EndOfTurn());
  const turns = [
    ['ascii', 'é ü ß', '中文页面', 'emoji 😀 pair', 'lone \ud800 half'],
    ['中'.repeat(3000)],
    ['😀'.repeat(3000)],
    ['y'.repeat(20_000), '😀'.repeat(3000)],
    ['after'],
  ];
  for (const lines of turns) {
    for (const line of lines) output.write(line);
    await nextTurn();
  }
  assert.deepEqual(
    chunks.map((chunk) => chunk.toString('hex')),
    turns.map((lines) => Buffer.from(`${lines.join('\n')}\n`).toString('hex')),
  );
});

test("the journal's writes of a turn come before the terminal's, even where the terminal asked first", async () => {
  const turn = new EndOfTurn();
  const order: string[] = [];
  turn.schedule('terminal', () => order.push('terminal'));
  turn.schedule('journal', () => order.push('journal'));
  turn.schedule('terminal', () => order.push('terminal again'));
  await nextTurn();
  assert.deepEqual(order, ['journal', 'terminal', 'terminal again']);
});

const failures = [
  { code: 'EPIPE', told: [] },
  // A terminal that has hung up: no one is there to tell.
  { code: 'EIO', told: [] },
  { code: 'ENOSPC', told: [/^Output failed, later lines are dropped: Error: no space/] },
];
for (const { code, told } of failures) {
  test(`a stream that fails with ${code}: later lines are dropped, ${told.length === 0 ? 'quietly' : 'told once'}, and nothing is thrown`, async () => {
    const failure = Object.assign(new Error(code === 'ENOSPC' ? 'no space left on device' : `write ${code}`), { code });
    const { stream } = recordingStream(failure);
    const lines: string[] = [];
    const output = new LineOutput(stream, (line) => lines.push(line), new EndOfTurn());
    output.write('lost');
    await nextTurn();
    await nextTurn();
    output.write('dropped');
    await nextTurn();
    assert.equal(lines.length, told.length, lines.join('\n'));
    told.forEach((pattern, index) => assert.match(lines[index] ?? '', pattern));
  });
}
