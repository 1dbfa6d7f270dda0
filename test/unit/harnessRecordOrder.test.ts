/**
 * The harness answers a record only once the terminal's lines written
 * before it have come too. A stand-in host sends the record first and its
 * line a while later, as a busy machine's pipes may deliver them.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { RunningClient } from '../../harness/client.js';

/** A process that writes `record` (its output marks set to `line`'s length on `stream`) on descriptor 3, then `line` 300 ms later. */
function lateLine(record: object, stream: 'stdout' | 'stderr', line: string): RunningClient {
  const bytes = Buffer.byteLength(`${line}\n`);
  const marked = { ...record, out: stream === 'stdout' ? bytes : 0, err: stream === 'stderr' ? bytes : 0 };
  const script = [
    "const { writeSync } = require('node:fs');",
    `writeSync(3, ${JSON.stringify(`${JSON.stringify(marked)}\n`)});`,
    `setTimeout(() => process.${stream}.write(${JSON.stringify(`${line}\n`)}), 300);`,
  ].join('\n');
  const child = spawn(process.execPath, ['-e', script], { stdio: ['pipe', 'pipe', 'pipe', 'pipe'] });
  return new RunningClient(child);
}

const cases = [
  {
    name: "a refusal's line on standard error",
    client: () => lateLine({ type: 'refusal', channel: 'loginListener', reason: 'SyntaxError: bad' }, 'stderr', 'Refused page message on channel "loginListener": SyntaxError: bad'),
    wait: (client: RunningClient) => client.nextRefusal('loginListener', { timeout: 10_000 }),
    lines: (client: RunningClient) => client.errors.all,
    line: 'Refused page message on channel "loginListener": SyntaxError: bad',
  },
  {
    name: "an event's line on standard output",
    client: () => lateLine({ type: 'event', name: 'af_login' }, 'stdout', 'Attribution event: af_login'),
    wait: (client: RunningClient) => client.nextEvent('af_login', { timeout: 10_000 }),
    lines: (client: RunningClient) => client.output.all,
    line: 'Attribution event: af_login',
  },
];

for (const { name, client: start, wait, lines, line } of cases) {
  test(`${name} is there when the wait for its record resolves`, async () => {
    const client = start();
    try {
      await wait(client);
      assert.deepEqual(lines(client), [line]);
    } finally {
      await client.exited;
    }
  });
}
