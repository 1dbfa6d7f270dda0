/**
 * The host's records, written by the host's writer on the descriptor the
 * environment names and read back by the harness: whatever a text holds,
 * each record reads back whole, and a line that is no record is kept as an
 * error naming it rather than lost.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Records } from '../../harness/records.js';
import { endWithTest } from '../support/processTracker.js';

/**
 * Absolute paths, because the script is passed with `-e` and has no file of its own from which a
 * relative import of these modules could be resolved.
 */
const writerModule = fileURLToPath(new URL('../../platform/chromium/output/harnessRecords.ts', import.meta.url));
const pageMessages = fileURLToPath(new URL('../../platform/shared/pageMessages.ts', import.meta.url));

/** Runs `script` in a node of its own with the writer on descriptor 3, and answers what the harness reads from it. */
async function recordsOf(script: string): Promise<Records> {
  // `--input-type=module` lets the script use `await` at its top level, and `tsx` lets it import
  // the TypeScript sources. Descriptor 3 is the fourth entry of `stdio` and has to agree with the
  // number in the environment variable.
  const child = endWithTest(
    spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, OPERATOR_CLIENT_RECORDS_FD: '3' },
      stdio: ['ignore', 'inherit', 'inherit', 'pipe'],
    }),
  );
  const records = new Records(() => undefined);
  // Decoding on the stream keeps a character whole when its UTF-8 bytes arrive in two chunks.
  (child.stdio[3] as Readable).setEncoding('utf8').on('data', (chunk: string) => records.take(chunk));
  // Waits for `close` rather than `exit`, since `exit` may come while the pipe still holds data;
  // by `close` the last record has been taken. A child ended by a signal gives null, which fails
  // the check below.
  const code = await new Promise((done) => child.on('close', done));
  assert.equal(code, 0);
  return records;
}

test('events, refusals and errors read back whole, whatever their text holds', async () => {
  // Mixes what could break a format of one record per line: the line feed that ends a record,
  // other characters some readers treat as line ends, an escape sequence, a quote and a backslash.
  const awkward = 'a\rb\u2028c\u2029d\ne\u001b[2Jf\u0085g"h\\i';
  // `JSON.stringify` turns the paths and the text into literals of the script. Its last line
  // checks that opening the records removed the variable from the environment; if not, the throw
  // gives a non-zero exit code and `recordsOf` fails.
  const records = await recordsOf(`
    const { openHostRecords } = await import(${JSON.stringify(writerModule)});
    const hostRecords = openHostRecords(process.env);
    const { PageMessageError } = await import(${JSON.stringify(pageMessages)});
    hostRecords.countOutput(() => 12, () => 34);
    hostRecords.record({ type: 'event', name: 'af_pageview', values: { page_name: ${JSON.stringify(awkward)} } });
    hostRecords.record({ type: 'event', name: 'af_login', values: undefined });
    hostRecords.uncaught(new PageMessageError('loginListener', new SyntaxError(${JSON.stringify(awkward)})));
    hostRecords.uncaught(new TypeError('no page'));
    hostRecords.record({ type: 'load', url: 'https://site.test/', error: 'net::ERR_CONNECTION_REFUSED' });
    if (process.env.OPERATOR_CLIENT_RECORDS_FD !== undefined) throw new Error('the variable reached the process\\'s children');
  `);
  // The two functions given to `countOutput` return 12 and 34, and these come back as `out` and
  // `err` on each record, the uncaught errors included.
  const mark = { out: 12, err: 34 };
  // The login event was sent with `values` undefined and must come back without the key, which a
  // strict comparison tells apart. A `PageMessageError` becomes a refusal with its channel; the
  // other error becomes a plain error record.
  assert.deepEqual(records.all, [
    { type: 'event', name: 'af_pageview', values: { page_name: awkward }, ...mark },
    { type: 'event', name: 'af_login', ...mark },
    { type: 'refusal', channel: 'loginListener', reason: `SyntaxError: ${awkward}`, ...mark },
    { type: 'error', message: 'TypeError: no page', ...mark },
    { type: 'load', url: 'https://site.test/', error: 'net::ERR_CONNECTION_REFUSED', ...mark },
  ]);
});

test('a record split across chunks reads as one, and a line that is no record is kept as an error naming it', () => {
  const records = new Records(() => undefined);
  // The first chunk stops inside an address, so its start must be held until the next one
  // completes the line. `[1]` is valid JSON but still no record. Both bad lines become errors in
  // their place in the order, with marks of 0, and the journal record after them is still read.
  for (const chunk of ['{"type":"load","url":"https://si', 'te.test/","out":1,"err":0}\nnot a record\n', '[1]\n{"type":"journal","path":"/j","out":2,"err":0}\n']) records.take(chunk);
  assert.deepEqual(records.all, [
    { type: 'load', url: 'https://site.test/', out: 1, err: 0 },
    { type: 'error', message: 'the host sent a record that is not one: "not a record"', out: 0, err: 0 },
    { type: 'error', message: 'the host sent a record that is not one: "[1]"', out: 0, err: 0 },
    { type: 'journal', path: '/j', out: 2, err: 0 },
  ]);
});
