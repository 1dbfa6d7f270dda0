/**
 * The desktop's event journal and its attribution client, on real files: a
 * plain temp file, /dev/full (every write fails), a small tmpfs (writes
 * fail part-way when it fills up; needs the right to mount, else skipped),
 * and paths that cannot be opened.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { EndOfTurn } from '../../platform/chromium/output/endOfTurn.js';
import { smallDisk } from '../support/smallDisk.js';
import { EventLogAttributionPlatform, notInJournal } from '../../platform/chromium/services/attribution.js';
import { EventJournal, JournalOpenError } from '../../platform/chromium/services/eventJournal.js';

/**
 * One temp folder holds the files of the tests below and is removed after the last of them. A test
 * that deletes or changes a folder has to make its own inside it.
 */
const folder = mkdtempSync(join(tmpdir(), 'journal-test-'));
after(() => rmSync(folder, { recursive: true, force: true }));
let files = 0;
/**
 * Gives a name without making the file, so a test can choose whether the journal finds a file, a
 * FIFO, a symlink or nothing there. The counter is shared with `openJournal`, which keeps the
 * names of both apart.
 */
const freshPath = (): string => join(folder, `journal-${(files += 1)}.jsonl`);

function openJournal(path: string | undefined): { journal: EventJournal; reports: string[] } {
  const reports: string[] = [];
  // Reports are collected instead of printed, so that tests can count them. Each journal gets its
  // own end of turn and its own folder name, so two journals open at once share neither.
  const settings = { writeError: (line: string) => reports.push(line), turn: new EndOfTurn(), ownFolder: join(folder, `own-${(files += 1)}`) };
  return { journal: new EventJournal(path, settings), reports };
}

/**
 * `JSON.parse` throws on a partial line, so reading a file this way also checks that its lines are
 * whole. The filter drops the empty string that the final newline leaves after the split.
 */
function entries(path: string): Record<string, unknown>[] {
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('event journal', () => {
  test("a turn's entries go out together at its end, in order, each with its time and the run's id", async () => {
    const path = freshPath();
    const { journal, reports } = openJournal(path);
    const answers = [
      journal.append({ kind: 'start', devKey: 'AbCd… (22 characters)' }),
      journal.appendEvent('af_login', undefined),
      journal.appendEvent('af_pageview', JSON.stringify({ page_name: 'home "1"\n' })),
    ];
    // Read before the first `await`, still in the turn that appended the entries. An `await`
    // placed above this line would end the turn and let them be written.
    assert.equal(readFileSync(path, 'utf8'), '', 'nothing is written before the turn ends');
    assert.deepEqual(await Promise.all(answers), [true, true, true]);
    const written = entries(path);
    // The time and run id differ from run to run, so they are taken out here and checked in the
    // loop below.
    assert.deepEqual(
      written.map(({ at: _at, runId: _runId, ...entry }) => entry),
      [
        { kind: 'start', devKey: 'AbCd… (22 characters)' },
        { kind: 'event', eventName: 'af_login' },
        { kind: 'event', eventName: 'af_pageview', eventValues: { page_name: 'home "1"\n' } },
      ],
    );
    for (const entry of written) {
      assert.equal(entry.runId, journal.runId);
      // The round trip holds only for the exact form `toISOString` gives, in UTC with
      // milliseconds; text that is no date makes it throw.
      assert.equal(new Date(entry.at as string).toISOString(), entry.at);
    }
    assert.deepEqual(reports, []);
    journal.close();
  });

  test('two runs on one named file at once: whole lines, each run\'s in its order, told apart by their run ids; the file stays', async () => {
    const path = freshPath();
    const runs = [openJournal(path).journal, openJournal(path).journal];
    for (let turn = 0; turn < 20; turn += 1) {
      // Both runs append three entries in the same turn, and the next turn waits for all six
      // answers. That puts their writes side by side 20 times, for 120 entries in the file.
      await Promise.all(runs.flatMap((journal, run) => [0, 1, 2].map((index) => journal.appendEvent(`run${run}_${turn}_${index}`, undefined))));
    }
    for (const journal of runs) journal.close();
    const written = entries(path);
    assert.equal(written.length, 2 * 20 * 3);
    runs.forEach((journal, run) => {
      const names = written.filter((entry) => entry.runId === journal.runId).map((entry) => entry.eventName);
      // Rebuilds the order one run appended in from the position alone: position 7 is turn 2,
      // index 1, so `run0_2_1` for the first run. The other run's entries may lie between these in
      // the file.
      assert.deepEqual(names, Array.from({ length: 60 }, (_, at) => `run${run}_${Math.floor(at / 3)}_${at % 3}`));
    });
    assert.notEqual(runs[0]?.runId, runs[1]?.runId);
    // Appending to a closed journal throws at the call instead of returning a promise that
    // rejects. The attribution client has to turn that into a rejection for its own callers.
    assert.throws(() => runs[0]?.appendEvent('af_login', undefined), /closed/);
    assert.ok(existsSync(path), 'a named journal stays');
  });

  test('a turn of thousands of entries with text of every width: each on file whole, in order, as given', async () => {
    const path = freshPath();
    const { journal, reports } = openJournal(path);
    // Characters of one, two, three and four bytes in UTF-8, and a long line. Byte counts and
    // string lengths therefore differ, which would show if the journal took one for the other
    // while writing a large batch. The index added below tells entries with the same text apart.
    const texts = ['plain', 'é ü ß', '中文页面', 'emoji 😀 pair', 'x'.repeat(5000)];
    const given = Array.from({ length: 6000 }, (_, index) => ({ page_name: `${texts[index % texts.length]!} ${index}` }));
    // All 6000 appends happen without an `await` between them, so they wait together. The 1200
    // long texts alone come to 6,000,000 bytes.
    const answers = given.map((values, index) => journal.appendEvent(`af_event_${index}`, JSON.stringify(values)));
    assert.ok((await Promise.all(answers)).every((written) => written));
    const written = entries(path);
    assert.deepEqual(
      written.map((entry) => [entry.eventName, entry.eventValues]),
      given.map((values, index) => [`af_event_${index}`, values]),
    );
    assert.deepEqual(reports, []);
    journal.close();
  });

  test('what is still waiting at close is written then; a journal of the run alone goes with its folder', () => {
    const { journal } = openJournal(undefined);
    void journal.appendEvent('af_login', undefined);
    // Has to be read before the close, which removes the folder and the file with it. Being empty,
    // it shows that the entry was still waiting when the close began.
    const kept = readFileSync(journal.path, 'utf8');
    journal.close();
    assert.equal(kept, '');
    assert.equal(existsSync(dirname(journal.path)), false);
  });

  test('a file that takes no bytes: each batch is reported as one journal error and answered no, and the next is still tried', async () => {
    const { journal, reports } = openJournal('/dev/full');
    const first = [journal.appendEvent('af_login', undefined), journal.appendEvent('af_login_click', undefined)];
    assert.deepEqual(await Promise.all(first), [false, false]);
    assert.equal(await journal.appendEvent('af_login', undefined), false);
    // Three entries failed but two reports came: one for the batch of two, one for the single
    // entry after it. The report counts entries, hence "2 entries" and "1 entry" below.
    assert.equal(reports.length, 2);
    assert.match(reports[0] ?? '', /^Journal error: 2 entries not written to \/dev\/full: .*ENOSPC/);
    assert.match(reports[1] ?? '', /^Journal error: 1 entry not written to \/dev\/full: /);
    journal.close();
    assert.equal(reports.length, 2, 'a device has no disk to sync to, which is no error');
  });

  test('the line and paragraph separators are escaped, so a reader that splits lines at them still gets whole entries', async () => {
    const path = freshPath();
    const { journal } = openJournal(path);
    // `JSON.stringify` leaves both separators as they are, which JSON allows inside a string, so
    // the escaping has to be done by the journal. Parsing the line gives the same value back.
    const value = 'a\u2028b\u2029c';
    assert.equal(await journal.appendEvent('af_pageview', JSON.stringify({ page_name: value })), true);
    journal.close();
    const text = readFileSync(path, 'utf8');
    assert.deepEqual(text.split(/[\n\r\u2028\u2029\u0085]/).filter((line) => line !== '').length, 1);
    assert.deepEqual((JSON.parse(text) as { eventValues: unknown }).eventValues, { page_name: value });
  });

  const unopenable: { name: string; path: () => string }[] = [
    {
      name: 'under a file',
      // A function, so that the file is made when the test runs and not while the tests are being
      // registered.
      path: () => {
        const file = freshPath();
        writeFileSync(file, '');
        return join(file, 'journal.jsonl');
      },
    },
    { name: 'a folder', path: () => folder },
  ];
  for (const { name, path } of unopenable) {
    test(`a path that cannot be opened (${name}) is refused with one line naming it`, () => {
      const where = path();
      assert.throws(
        () => new EventJournal(where, { writeError: () => assert.fail('nothing is reported') }),
        (error: unknown) => error instanceof JournalOpenError && error.message.includes(where) && !error.message.includes('\n'),
      );
    });
  }
});

/**
 * Mounted while the file loads, because whether to skip the test is decided at its registration.
 * Without the right to mount there is no path, and the test is skipped with a reason.
 */
const disk = smallDisk('64k');
test('on a disk that fills up, every entry answered yes is on file, every other one reported, and no line is torn', { skip: disk === undefined && 'cannot mount a tmpfs here' }, async () => {
  const path = join(disk ?? '', 'journal.jsonl');
  const { journal, reports } = openJournal(path);
  // Batches of odd sizes, so that the disk runs out part-way through one.
  const answered: { name: string; written: boolean }[] = [];
  // Batches run from 7 to 11 entries, 540 in all. Their padding alone is 52,380 bytes, and the
  // other fields of each line come on top of that, against a disk of 64k.
  for (let batch = 0; batch < 60; batch += 1) {
    const names = Array.from({ length: 7 + (batch % 5) }, (_, index) => `event_${batch}_${index}`);
    const values = JSON.stringify({ padding: 'x'.repeat(97) });
    // Waiting for the answers before the next batch keeps each batch a write of its own, so a
    // batch that fails part-way is followed by others that are still tried.
    const answers = await Promise.all(names.map((name) => journal.appendEvent(name, values)));
    answered.push(...names.map((name, index) => ({ name, written: answers[index] === true })));
  }
  journal.close();
  const text = readFileSync(path, 'utf8');
  assert.ok(text === '' || text.endsWith('\n'), 'the file ends on a whole line');
  const onFile = entries(path).map((entry) => entry.eventName);
  // Compares names in order, so it catches both errors: an entry answered yes that is missing, and
  // one answered no whose line was left in the file.
  assert.deepEqual(onFile, answered.filter((event) => event.written).map((event) => event.name));
  const refused = answered.filter((event) => !event.written).length;
  assert.ok(refused > 0, 'the disk filled up');
  // Adds up the counts in the reports. `entr` matches both "entry" and "entries", and a report
  // without a count adds 0, so a failure reported without its number would make the sum fall
  // short.
  const reportedCount = reports.reduce((sum, line) => sum + Number(/(\d+) entr/.exec(line)?.[1] ?? 0), 0);
  assert.equal(reportedCount, refused, reports.join('\n'));
});

describe('the desktop attribution client', () => {
  test("an event's terminal line comes only once its entry is on file: a line told is an event kept", async () => {
    const path = freshPath();
    const { journal } = openJournal(path);
    const told: [line: string, eventsOnFile: number][] = [];
    const sink = (line: string): void => {
      // Reads the file at the moment the line is told, which is the point of the test: a count
      // taken afterwards would not show which came first. The start entry is filtered out by its
      // kind.
      if (line.startsWith('Attribution event:')) told.push([line, entries(path).filter((entry) => entry.kind === 'event').length]);
    };
    const client = new EventLogAttributionPlatform(journal, sink).make({ afDevKey: 'AbCdEfGhIjKlMnOpQrStUv', showDebug: false });
    await client.start({ registerConversionDataCallback: false, registerOnDeepLinkingCallback: false });
    assert.deepEqual(await Promise.all([client.logEvent('af_pageview', { page_name: 'home' }), client.logEvent('af_login')]), [true, true]);
    // Both events were logged in one turn and are written together, so two are already on file
    // when the first line is told, not one.
    assert.deepEqual(told, [
      ['Attribution event: af_pageview {"page_name":"home"}', 2],
      ['Attribution event: af_login', 2],
    ]);
    journal.close();
  });
});

describe('the desktop attribution client on a journal that fails', () => {
  // The timeout is for a gate that stays shut: the held event's promise would then not settle, and
  // the test would wait on it.
  test('the start still opens the gate: held and later events are answered no, their lines written, the failures reported', { timeout: 20_000 }, async () => {
    const { journal, reports } = openJournal('/dev/full');
    const lines: string[] = [];
    const client = new EventLogAttributionPlatform(journal, (line) => lines.push(line)).make({ afDevKey: 'AbCdEfGhIjKlMnOpQrStUv', showDebug: false });
    // Logged before the start, so it is held and not awaited here; awaiting it above the `start`
    // call would block the test for good.
    const held = client.logEvent('af_pageview', { page_name: 'home' });
    await client.start({ registerConversionDataCallback: true, registerOnDeepLinkingCallback: true });
    assert.equal(await held, false);
    assert.equal(await client.logEvent('af_login'), false);
    assert.deepEqual(lines.slice(1), [`Attribution event: af_pageview {"page_name":"home"}${notInJournal}`, `Attribution event: af_login${notInJournal}`]);
    assert.match(lines[0] ?? '', /^Attribution client started: dev key AbCd… \(22 characters\)/);
    assert.equal(reports.length, 2, reports.join('\n'));
    journal.close();
  });

  test('on a closed journal, an event is answered a rejection naming it, never thrown at the caller', async () => {
    const { journal } = openJournal(freshPath());
    const client = new EventLogAttributionPlatform(journal, () => undefined).make({ afDevKey: 'AbCdEfGhIjKlMnOpQrStUv', showDebug: false });
    await client.start({ registerConversionDataCallback: true, registerOnDeepLinkingCallback: false });
    journal.close();
    let answer: Promise<boolean | undefined> | undefined;
    // The call is made inside `doesNotThrow` and its promise awaited outside, so that a throw at
    // the call and a rejection are told apart. The journal's own append does throw when closed.
    assert.doesNotThrow(() => {
      answer = client.logEvent('af_login');
    });
    await assert.rejects(answer!, /event journal .* is closed/);
  });
});

describe('a journal that is not what it was', () => {
  test('a FIFO is refused in one line at once, where its open would wait for a reader for good', () => {
    const path = freshPath();
    execFileSync('mkfifo', [path]);
    // The path and module address are put in through `JSON.stringify`, which makes them valid
    // string literals whatever characters they hold. If the constructor did not throw, the script
    // would print nothing and the match below would fail.
    const script = `
      const { EventJournal } = await import(${JSON.stringify(new URL('../../platform/chromium/services/eventJournal.ts', import.meta.url).href)});
      try { new EventJournal(${JSON.stringify(path)}, { writeError: () => undefined }); } catch (error) { console.log(error.name + ': ' + error.message); }`;
    // In a process of its own: an open that blocks would block this one's every test.
    const said = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 30_000 });
    assert.match(said, /^JournalOpenError: The attribution event journal .* cannot be opened: Error: it is a FIFO \(a named pipe\); a journal is a regular file or a character device such as \/dev\/full\n$/);
  });

  test("a last line left without its newline (a killed run's) keeps its own line: the next run's entries start on a line of their own", async () => {
    const path = freshPath();
    writeFileSync(path, '{"at":"2027-01-01T00:00:00.000Z","kind":"event","eventName":"af_lo');
    const { journal } = openJournal(path);
    assert.equal(await journal.appendEvent('af_login', undefined), true);
    journal.close();
    // The split gives the torn line, the new entry, and an empty string after the final newline.
    // The torn line must come back unchanged: nothing is cut off or repaired, the new run just
    // begins after a newline.
    const [torn, ...whole] = readFileSync(path, 'utf8').split('\n');
    assert.equal(torn, '{"at":"2027-01-01T00:00:00.000Z","kind":"event","eventName":"af_lo');
    assert.deepEqual(whole.slice(0, -1).map((line) => (JSON.parse(line) as { eventName: string }).eventName), ['af_login']);
    assert.equal(whole.at(-1), '');
  });

  const changes: [name: string, change: (path: string) => void, told: RegExp][] = [
    ['its file removed', (path) => rmSync(path), /was removed during the run; the entries from now on go to a new file at that path\.$/],
    ['its folder removed', (path) => rmSync(dirname(path), { recursive: true }), /was removed during the run; the entries from now on go to a new file/],
    ['its file replaced by another', (path) => {
      // Written beside the old file and renamed over it, so the path leads to a different file
      // while the journal still has the old one open. Writing to `path` directly would change the
      // content and leave the file the same.
      writeFileSync(`${path}.new`, '');
      renameSync(`${path}.new`, path);
    }, /was replaced by another file during the run; the entries from now on go to the file at that path\.$/],
  ];
  for (const [name, change, told] of changes) {
    test(`${name} under the host: told in one line, and the later entries are in the file at its path`, async () => {
      // A folder for each case, because one of them deletes the folder the journal is in; in the
      // shared one that would take the other tests' files along.
      const path = join(mkdtempSync(join(folder, 'moved-')), 'events.jsonl');
      const { journal, reports } = openJournal(path);
      assert.equal(await journal.appendEvent('af_login', undefined), true);
      change(path);
      assert.equal(await journal.appendEvent('af_pageview', undefined), true);
      assert.equal(await journal.appendEvent('af_logout', undefined), true);
      journal.close();
      assert.equal(reports.length, 1, reports.join('\n'));
      assert.match(reports[0] ?? '', told);
      // `af_login` went to the old file and is not copied over. `af_pageview`, the first entry
      // after the change, is already in the new file, so noticing the change costs no entry.
      assert.deepEqual(entries(path).map((entry) => entry.eventName), ['af_pageview', 'af_logout']);
    });
  }
});

describe('a named journal', () => {
  // `getuid` does not exist on Windows; the optional call then gives undefined, and the test that
  // needs root is skipped.
  const isRoot = process.getuid?.() === 0;

  test('missing folders are made 0700 and the file 0600', () => {
    // Two levels are missing, so that the mode is checked on a folder made along the way as well
    // as on the one holding the file.
    const path = join(folder, 'named-new', 'deeper', 'events.jsonl');
    openJournal(path).journal.close();
    assert.equal(statSync(dirname(path)).mode & 0o777, 0o700);
    assert.equal(statSync(dirname(dirname(path))).mode & 0o777, 0o700);
    assert.equal(statSync(path).mode & 0o777, 0o600);
  });

  test('a symlink at its name is not followed: the journal is refused and the file it points at is untouched', () => {
    const victim = freshPath();
    writeFileSync(victim, 'root-only start file\n');
    const path = freshPath();
    symlinkSync(victim, path);
    assert.throws(() => openJournal(path), (error: unknown) => error instanceof JournalOpenError && error.message.includes(path));
    assert.equal(readFileSync(victim, 'utf8'), 'root-only start file\n');
  });

  // Each case gives a mode and, for the last, an owner to hand the folder to. The sticky bit does
  // not help: it limits who may delete or rename entries, while others can still create a file
  // under the journal's name.
  const shared: [name: string, mode: number, chownTo?: number][] = [
    ['sticky and writable by all, as the shared temp folder', 0o1777],
    ['writable by all', 0o777],
    ['writable by its group', 0o770],
    ["another user's, though only they can write it", 0o755, 65534],
  ];
  for (const [name, mode, chownTo] of shared) {
    test(`a folder ${name} is refused in one line, and nothing is made in it`, { skip: chownTo !== undefined && !isRoot && 'needs root to give a folder to another user' }, () => {
      const where = mkdtempSync(join(folder, 'shared-'));
      // `mkdtempSync` makes the folder 0700, and `chmod` is not subject to the umask, so the
      // folder gets exactly the mode under test.
      chmodSync(where, mode);
      // Root can write here whoever owns the folder, so in this case the refusal has to come from
      // a check of the owner and not from a failed open.
      if (chownTo !== undefined) chownSync(where, chownTo, chownTo);
      const path = join(where, 'events.jsonl');
      assert.throws(
        () => openJournal(path),
        (error: unknown) => error instanceof JournalOpenError && error.message.includes(where) && !error.message.includes('\n'),
      );
      // The folder has to be judged before the file is created; a journal that opened first and
      // checked afterwards would leave the file behind.
      assert.equal(existsSync(path), false);
    });
  }
});
