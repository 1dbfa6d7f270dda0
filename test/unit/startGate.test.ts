/*
 * Checks that a gate holds tasks until it is opened, then runs them in order, and that a task
 * which throws spoils its own answer alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { StartGate } from '../../platform/shared/startGate.js';

test('a held task that throws answers a rejection, and the tasks held after it still run, in order', async () => {
  const gate = new StartGate();
  const ran: string[] = [];
  const answers = [
    gate.run(() => Promise.resolve(ran.push('first'))),
    gate.run(() => {
      throw new Error('refused');
    }),
    gate.run(() => Promise.resolve(ran.push('third'))),
  ];
  gate.open();
  const settled = await Promise.allSettled(answers);
  assert.deepEqual(ran, ['first', 'third']);
  assert.deepEqual(
    settled.map((answer) => answer.status),
    ['fulfilled', 'rejected', 'fulfilled'],
  );
  assert.match(String((settled[1] as PromiseRejectedResult).reason), /refused/);
  // A throw straight out of gate.run would fail this check, since assert.rejects wants a returned
  // promise that rejects.
  await assert.rejects(() => gate.run(() => {
    throw new Error('refused once open');
  }), /refused once open/);
});
