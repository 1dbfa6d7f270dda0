/**
 * The table of web view behaviours by host (docs/web-view-contract.md) against the one list
 * of host exceptions: a row the table marks as not kept on a host is
 * listed for it, and a listed row is marked, so neither can drift alone.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { hostExceptions, type HostName } from '../conformance/hostExceptions.js';
import { conformanceCases } from '../conformance/suites.js';

const heading = '# The web view contract on each host';
/** The table's host columns, after the behaviour's. */
const columns: readonly HostName[] = ['chromium', 'device'];

interface Row {
  readonly behaviour: string;
  readonly cells: ReadonlyMap<HostName, string>;
}

function tableRows(page: string): Row[] {
  const lines = page.split('\n');
  const start = lines.indexOf(heading);
  assert.ok(start >= 0, `the page has the section "${heading}"`);
  const table: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (line.startsWith('|')) table.push(line);
    else if (table.length > 0) break;
  }
  // The header and the separator line come first.
  return table.slice(2).map((line) => {
    const [behaviour = '', ...cells] = line.slice(1, -1).split(' | ').map((cell) => cell.trim());
    return { behaviour, cells: new Map(columns.map((host, index) => [host, cells[index] ?? ''])) };
  });
}

/** A cell that says the host does not keep the behaviour, or keeps only part of it. */
const notKept = (cell: string): boolean => /^(\*\*)?(no|off|partly)\b/i.test(cell);

const contractPage = readFileSync(new URL('../../docs/web-view-contract.md', import.meta.url), 'utf8');

describe('the host table and the host exceptions', () => {
  test('mark the same rows as not kept, host by host', () => {
    const rows = tableRows(contractPage);
    assert.ok(rows.length > 10, 'the table was found and read');
    for (const host of columns) {
      const marked = rows.filter((row) => notKept(row.cells.get(host) ?? '')).map((row) => row.behaviour).sort();
      const listed = [...new Set(hostExceptions.filter((e) => e.host === host && e.row !== undefined).map((e) => e.row))].sort();
      assert.deepEqual(marked, listed, `${host}: rows the table marks as not kept, against the rows its exceptions name`);
    }
  });

  test('name only cases of the suite, by names no two cases share, and each names a case or a row', () => {
    const cases = new Set(conformanceCases.map(({ name }) => name));
    assert.equal(cases.size, conformanceCases.length, 'no two cases share a name');
    for (const exception of hostExceptions) {
      assert.ok(exception.case !== undefined || exception.row !== undefined, `an exception names a case or a row: ${exception.reason}`);
      if (exception.case !== undefined) assert.ok(cases.has(exception.case), `"${exception.case}" is a case of the suite`);
    }
  });
});
