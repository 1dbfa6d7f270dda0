/**
 * The close of a host run: what was started is undone, then the line that
 * says why is written and the exit code handed on. A close the app makes by
 * itself first tells a harness that holds the page, and waits for it to ask
 * for the close (or for the bound) before anything is undone; without one it
 * waits for nothing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { RecordWriter } from '../../platform/chromium/output/harnessRecords.js';
import { harnessLetGoBound, HostLifecycle } from '../../platform/chromium/run/lifecycle.js';

/** A few turns of the event loop: long enough for every settled step of a close to have run. */
async function turns(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((done) => setImmediate(done));
}

/** A lifecycle holding one thing to undo, whose every step is told in `steps`; `harness`: whether its records reach one. */
function lifecycle(harness: 'reading' | 'gone' | 'none'): { readonly run: HostLifecycle; readonly steps: string[] } {
  const steps: string[] = [];
  const writer: RecordWriter = {
    countOutput: () => undefined,
    record: (record) => {
      steps.push(`record ${JSON.stringify(record)}`);
      return harness === 'reading';
    },
    uncaught: () => undefined,
  };
  const run = new HostLifecycle({
    write: (line) => steps.push(line),
    writeError: (line) => steps.push(`error: ${line}`),
    onClosing: () => steps.push('closing'),
    onClosed: (exitCode) => steps.push(`exit ${exitCode}`),
    ...(harness === 'none' ? {} : { harness: writer }),
  });
  run.hold(() => void steps.push('released'));
  return { run, steps };
}

const told = `record ${JSON.stringify({ type: 'closing', why: 'back on the first page' })}`;
const closed = ['released', 'App closed: back on the first page.', 'exit 0'];

describe('a close the app makes by itself', () => {
  const answers: readonly [answer: string, give: (run: HostLifecycle, tick: (ms: number) => void) => unknown][] = [
    ['the harness types close', (run) => run.close('close was typed')],
    ['a signal', (run) => run.close('SIGTERM')],
    ['the bound passes', (_run, tick) => tick(harnessLetGoBound)],
  ];
  for (const [answer, give] of answers) {
    test(`with a harness on the page, waits for it until ${answer}; the close line and exit code stay back's`, async (context) => {
      context.mock.timers.enable({ apis: ['setTimeout'] });
      const { run, steps } = lifecycle('reading');
      const closing = run.closeByItself('back on the first page');
      await turns();
      assert.deepEqual(steps, ['closing', told], 'nothing is undone while the harness is waited for');
      if (answer === 'the bound passes') {
        context.mock.timers.tick(harnessLetGoBound - 1);
        await turns();
        assert.deepEqual(steps, ['closing', told], 'the bound has not passed yet');
      }
      void give(run, (ms) => context.mock.timers.tick(ms));
      await turns();
      assert.deepEqual(steps, ['closing', told, ...closed]);
      await closing;
    });
  }

  const unheard: readonly [harness: 'gone' | 'none', shown: string[]][] = [
    ['none', []],
    // Its records no longer reach it: no one is left to wait for.
    ['gone', [told]],
  ];
  for (const [harness, shown] of unheard) {
    test(`with ${harness === 'none' ? 'no harness' : 'a harness that has gone'}, waits for nothing`, async (context) => {
      context.mock.timers.enable({ apis: ['setTimeout'] });
      const { run, steps } = lifecycle(harness);
      const closing = run.closeByItself('back on the first page');
      await turns();
      assert.deepEqual(steps, ['closing', ...shown, ...closed]);
      await closing;
    });
  }

  test('a close asked for first is not held by a harness, and a later back changes nothing of it', async (context) => {
    context.mock.timers.enable({ apis: ['setTimeout'] });
    const { run, steps } = lifecycle('reading');
    const closing = run.close('close was typed');
    void run.closeByItself('back on the first page');
    await turns();
    assert.deepEqual(steps, ['closing', 'released', 'App closed: close was typed.', 'exit 0']);
    await closing;
  });
});
