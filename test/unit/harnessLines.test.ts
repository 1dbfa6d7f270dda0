/**
 * The terminal's lines that tests and the soak wait on: what the desktop's
 * attribution client writes for an event is the line `eventLine` names, values
 * and all, and the uncaught-error handler's refusal line reads back as its
 * refusal.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { eventLine, type AttributionEvent } from '../../harness/index.js';
import { EventLogAttributionPlatform } from '../../platform/chromium/services/attribution.js';
import { EventJournal } from '../../platform/chromium/services/eventJournal.js';
import { PageMessageError } from '../../platform/shared/pageMessages.js';
import { uncaughtLine } from '../../platform/node/uncaughtErrors.js';
import { refusalOf } from '../support/refusalLines.js';

test('each event line the host writes is the line eventLine gives for its event', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'operator-client-unit-'));
  // An error line from the journal calls `assert.fail`, so trouble with the file is not passed
  // over in silence.
  const journal = new EventJournal(join(folder, 'events.jsonl'), { writeError: (line) => assert.fail(line) });
  const lines: string[] = [];
  try {
    const client = new EventLogAttributionPlatform(journal, (line) => lines.push(line)).make({ afDevKey: 'UnitTestKey00000000000', showDebug: false });
    await client.start({ registerConversionDataCallback: true, registerOnDeepLinkingCallback: false });
    // One event for each shape a line can take: no values, several values, text that needs
    // escaping, and an empty object, which is not the same as no values.
    const events: AttributionEvent[] = [
      { name: 'af_login' },
      { name: 'af_deposit_submit', values: { af_revenue: '1,500', af_currency: 'BDT' } },
      { name: 'af_pageview', values: { page_name: 'a "quoted" name with spaces, {braces} and ünïcode' } },
      { name: 'af_pageview', values: {} },
    ];
    for (const event of events) await client.logEvent(event.name, event.values);
    // Starting the client writes the first line, so the events begin at index 1.
    assert.deepEqual(lines.slice(1), events.map(eventLine));
    // The same lines again as literals. The comparison above would still hold if the client and
    // `eventLine` changed together; this one fixes the format itself. Missing values leave the
    // bare name, `{}` is written out, quotes are escaped and `ü` stays as it is.
    assert.deepEqual(lines.slice(1), [
      'Attribution event: af_login',
      'Attribution event: af_deposit_submit {"af_revenue":"1,500","af_currency":"BDT"}',
      'Attribution event: af_pageview {"page_name":"a \\"quoted\\" name with spaces, {braces} and ünïcode"}',
      'Attribution event: af_pageview {}',
    ]);
    assert.match(lines[0] ?? '', /^Attribution client started: /, 'the start line is no event');
  } finally {
    // Runs after a failed assertion as well. The journal is closed first, since its file lies in
    // the folder that is removed next.
    journal.close();
    rmSync(folder, { recursive: true, force: true });
  }
});

test('a refused page message reads back as a refusal on its channel, and no other error does', () => {
  // The cause's class name has to survive the trip: the reason read back is the cause as a string,
  // `TypeError: ` followed by its message.
  const refused = new PageMessageError('depositSubmitListener', new TypeError('"currency" must be a JSON string, but is missing'));
  assert.deepEqual(refusalOf(uncaughtLine(refused)), {
    channel: 'depositSubmitListener',
    reason: 'TypeError: "currency" must be a JSON string, but is missing',
  });
  // An ordinary error whose text merely talks about a refused message must give undefined, or a
  // test waiting for a refusal could take a crash for one.
  assert.equal(refusalOf(uncaughtLine(new Error('page message on channel "x" was refused'))), undefined);
});
