/**
 * A page's flood of events while Chromium, its relay or the host itself is
 * killed: the journal holds whole lines only (a host killed mid-write may
 * leave its last line torn, which the next run keeps apart), and every event
 * the terminal told is on file.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { RunningClient } from '../../harness/index.js';
import { privateFolder } from '../support/processTracker.js';
import { clientForTest } from './support/clientForSuite.js';
import { chromiumOf } from './support/processes.js';

const told = /^Attribution event: af_pageview (\{.*\})$/;

/** Page views of some 8 KiB each, a hundred a turn, until the page goes: batches of about a megabyte. */
function flood(client: RunningClient): Promise<void> {
  return client.page.evaluate(() => {
    const padding = 'x'.repeat(8192);
    let count = 0;
    setInterval(() => {
      for (let index = 0; index < 100; index += 1) pageViewListener.postMessage(JSON.stringify({ value: `flood ${count++} ${padding}` }));
    }, 0);
  });
}

declare const pageViewListener: { postMessage(message: string): void };

describe('killed during a flood', { timeout: 180_000, concurrency: true }, () => {
  const cases = [
    { killed: 'Chromium', pid: (client: RunningClient) => chromiumOf(client.pid ?? 0).browser, mayTear: false },
    { killed: 'the relay', pid: (client: RunningClient) => chromiumOf(client.pid ?? 0).relay, mayTear: false },
    { killed: 'the host', pid: (client: RunningClient) => client.pid ?? 0, mayTear: true },
  ];
  for (const { killed, pid, mayTear } of cases) {
    test(`${killed} killed: the journal's lines are whole and hold every event the terminal told`, async () => {
      const journal = join(privateFolder('flood-'), 'events.jsonl');
      const client = await clientForTest({ environment: { ATTRIBUTION_JOURNAL: journal } });
      await flood(client);
      await client.waitForLine((line) => /"flood 2000 /.test(line));
      process.kill(pid(client), 'SIGKILL');
      await client.exited;

      const text = readFileSync(journal, 'utf8');
      const lines = text.split('\n');
      const last = lines.pop() ?? '';
      // A host killed in the middle of a batch's write leaves its last line without a newline; nothing else does.
      if (!mayTear) assert.equal(last, '', 'the journal ends with a newline');
      const entries = lines.map((line, index) => {
        try {
          return JSON.parse(line) as { kind: string; eventValues?: { page_name?: string } };
        } catch {
          throw new Error(`line ${index + 1} of ${lines.length} is not whole: ${line.slice(0, 80)}…`);
        }
      });
      const onFile = new Set(entries.filter((entry) => entry.kind === 'event').map((entry) => entry.eventValues?.page_name));
      const terminal = client.output.all.flatMap((line) => {
        const values = told.exec(line)?.[1];
        return values === undefined ? [] : [(JSON.parse(values) as { page_name: string }).page_name];
      });
      assert.ok(terminal.length > 2000, `${terminal.length} events told`);
      assert.deepEqual(
        terminal.filter((name) => !onFile.has(name)).map((name) => name.slice(0, 12)),
        [],
        'every event the terminal told is in the journal',
      );
    });
  }
});
