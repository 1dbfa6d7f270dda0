/**
 * The host's front door in real runs: `--help`, and the terminal's `help`,
 * unknown lines, `reload` and `go`, screenshot paths, `back` and `close`
 * while the file picker asks for a path, and the line each close ends with.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, describe, test } from 'node:test';
import { runToEnd, type RunningClient } from '../../harness/index.js';
import { clientForSuite, clientForTest } from './support/clientForSuite.js';

/**
 * The trailing slash lets page names be appended as they are, and it belongs to the exact address
 * that page.url() is compared with after `back`.
 */
const home = 'https://demo.operator.test/';
const pickerPrompt = (line: string): boolean => line.startsWith('File picker: type');

describe('--help', { timeout: 60_000 }, () => {
  for (const [name, window, keys] of [
    ['headless', false, false],
    ['where a window would open', true, true],
  ] as const) {
    test(`${name}: options and commands${keys ? ' and keys' : ', no keys'}, and nothing started`, async () => {
      // No X server is started for `:99`. The value only makes the run look as if a window could
      // open, and help must be printed without connecting to it.
      const run = await runToEnd({ args: ['--help'], window, environment: { DISPLAY: window ? ':99' : '' } });
      assert.equal(run.code, 0);
      assert.deepEqual(run.errors, []);
      const text = run.output.join('\n');
      for (const part of ['--headless', '--devtools', '--trust-certificate PATH', '--permission NAME=STATUS', '--fail REQUEST', 'screenshot [PATH]', 'close']) {
        assert.ok(text.includes(part), `${part} in\n${text}`);
      }
      // `keys` is compared as a boolean, so the test fails both ways: key help printed in a
      // headless run, or missing where a window would open.
      assert.equal(text.includes('Keys (in the window)'), keys);
      assert.equal(text.includes('Attribution event journal: '), false, 'nothing started');
    });
  }
});

describe('what answers before Chromium\'s driver is loaded', { timeout: 60_000 }, () => {
  // Module hooks that refuse playwright-core: a run that answers with it in place never loaded the driver.
  const hooks = mkdtempSync(join(tmpdir(), 'operator-client-hooks-'));
  after(() => rmSync(hooks, { recursive: true, force: true }));
  // This runs while the describe body is evaluated, so the hook files are on disk before the first
  // test starts a host with them.
  writeFileSync(
    join(hooks, 'hooks.mjs'),
    "export async function resolve(specifier, context, next) {\n  if (specifier === 'playwright-core') throw new Error('playwright-core was loaded');\n  return next(specifier, context);\n}\n",
  );
  // `./hooks.mjs` is resolved against this module's own URL, so both files have to stay in the
  // same folder.
  writeFileSync(join(hooks, 'register.mjs'), "import { register } from 'node:module';\nregister('./hooks.mjs', import.meta.url);\n");
  // The host loads the driver with require, which the module hook does not see: the same refusal for require.
  writeFileSync(
    join(hooks, 'refuse.cjs'),
    "const Module = require('node:module');\nconst resolve = Module._resolveFilename;\nModule._resolveFilename = function (request, ...rest) {\n  if (request === 'playwright-core') throw new Error('playwright-core was loaded');\n  return resolve.call(this, request, ...rest);\n};\n",
  );
  // The hooks go in through NODE_OPTIONS, so `args` holds just the options under test. `--import`
  // is given a file URL and `--require` a plain path; both load before the host's entry module,
  // early enough to catch its first import.
  const environment = { NODE_OPTIONS: `--import=${pathToFileURL(join(hooks, 'register.mjs')).href} --require=${join(hooks, 'refuse.cjs')}` };
  // The expected name and version are read from package.json, so a release needs no change here.
  // The `--version` row escapes the dots, because a bare dot in the pattern would match any
  // character: 1.2.3 becomes 1\.2\.3.
  const version = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { name: string; version: string });

  // `errors` left undefined means that the run must print no error line at all. `/^$/` as the
  // output means the joined output is empty, as for the misspelt `--headles`, which answers on the
  // error side alone.
  const cases: readonly [args: string[], code: number, output: RegExp, errors: RegExp | undefined][] = [
    [['--help'], 0, /^Options \(npm start -- OPTION \.\.\.\):\n {2}--headless /, undefined],
    [['-h'], 0, /^Options \(npm start -- OPTION \.\.\.\):/, undefined],
    [['--version'], 0, new RegExp(`^${version.name} ${version.version.replace(/\./g, '\\.')}$`), undefined],
    [['--headles'], 1, /^$/, /^Unknown option --headles: did you mean --headless\? /],
  ];
  for (const [args, code, output, errors] of cases) {
    test(args.join(' '), async () => {
      const run = await runToEnd({ args, environment });
      // The error lines are the assertion's message, so a run that did load the driver shows the
      // hook's "playwright-core was loaded" in the failure.
      assert.equal(run.code, code, run.errors.join('\n'));
      assert.match(run.output.join('\n'), output);
      if (errors === undefined) assert.deepEqual(run.errors, []);
      else assert.match(run.errors.join('\n'), errors);
    });
  }

  // The counterpart of the cases above: they would also pass if the hooks were never installed. A
  // plain start with the same environment has to run into the refusal.
  test('the hook does refuse the driver: a start that needs it fails', async () => {
    const run = await runToEnd({ environment });
    assert.equal(run.code, 1);
    assert.match(run.errors.join('\n'), /playwright-core was loaded/);
  });
});

// These tests share one client and run in order. Each takes a mark or an error count before it
// types, so a line from an earlier test cannot satisfy its wait, and the page must be left where
// the next test expects it.
describe('the terminal', { timeout: 120_000 }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'operator-client-e2e-'));
  let client: RunningClient;
  clientForSuite((started) => (client = started));
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('help lists the commands, and no keys without a window', async () => {
    // This line belongs to the start, before any mark is taken, so it is looked for in the whole
    // output.
    assert.ok(client.output.all.includes('Chromium runs headless. Commands: back, reload, go address, screenshot [path], close, help.'), client.transcript());
    const mark = client.mark();
    client.type('help');
    // The output is sliced only after this line of the help has arrived. Without the wait, the
    // slice could be taken before the help is printed.
    await client.waitForLine((line) => line.startsWith('While the file picker asks'), mark);
    const text = client.output.all.slice(mark).join('\n');
    // The pattern has no `m` flag, so the options heading must be the very first thing printed
    // after the mark.
    assert.match(text, /^Options \(npm start -- OPTION \.\.\.\):/);
    assert.ok(text.includes('  back  '));
    assert.equal(text.includes('Keys'), false);
  });

  test('an unknown line of 4 MiB is echoed as a short prefix with its length', async () => {
    const mark = client.mark();
    // One `y` and 4 × 1024 × 1024 − 1 `z`s make 4194304 characters. The echo keeps the first 80,
    // the `y` and 79 `z`s, and gives the full length in brackets.
    client.type(`y${'z'.repeat(4 * 1024 * 1024 - 1)}`);
    const line = await client.waitForLine((written) => written.startsWith('Unknown command '), mark);
    assert.equal(line, `Unknown command "y${'z'.repeat(79)}… (4194304 characters)": type back, reload, go address, screenshot [path], close or help.`);
  });

  test('go loads an http or https address in the web view, reload loads it again, and any other address is refused in one line', async () => {
    await client.loadedBy(`${home}walk-1.html`, () => Promise.resolve(client.type(`go ${home}walk-1.html`)));
    await client.loadedBy(`${home}walk-1.html`, () => Promise.resolve(client.type('reload')));
    // An empty address, two schemes other than http and https, and a relative name that has no
    // scheme.
    for (const address of ['', 'javascript:alert(1)', 'file:///etc/passwd', 'walk-2.html']) {
      const errors = client.errors.all.length;
      client.type(`go ${address}`);
      assert.deepEqual(await client.waitForErrors(1, errors), ['Not loaded: go needs an http or https address, such as go https://example.com/.']);
    }
    // None of the refused addresses moved the page. The `back` that follows must land on the home
    // page, so `reload` added no history entry, and the file picker test below finds the
    // `#uploads` link it clicks there.
    assert.equal(client.page.url(), `${home}walk-1.html`);
    await client.loadedBy(home, () => Promise.resolve(client.type('back')));
  });

  test('a screenshot into a folder that is not there is refused in one line naming the folder', async () => {
    const errors = client.errors.all.length;
    client.type(`screenshot ${join(folder, 'missing', 'shot.png')}`);
    assert.deepEqual(await client.waitForErrors(1, errors), [`Screenshot not saved: there is no folder ${join(folder, 'missing')}.`]);
  });

  test('a screenshot path keeps its spaces', async () => {
    // Two spaces in a row and one before the extension: splitting the line into words and joining
    // them with single spaces would give another file name.
    const path = join(folder, 'two  spaces and a trailing one .png');
    const mark = client.mark();
    client.type(`screenshot ${path}`);
    await client.waitForLine(`Screenshot saved to ${path}`, mark);
    assert.ok(existsSync(path));
  });

  test('while the file picker asks, back still goes back, and ./close picks a file named close', async () => {
    // The file's name is also a command. What is typed further down is its full path, which
    // differs from the bare word `close`, so it has to be taken as the picker's answer.
    const file = join(folder, 'close');
    writeFileSync(file, 'named like a command');
    await client.loadedBy(`${home}uploads.html`, () => client.page.click('#uploads'));
    const mark = client.mark();
    await client.page.click('#photo');
    await client.waitForLine(pickerPrompt, mark);
    // The prompt stays open across this navigation: the path typed afterwards must still be
    // reported as picked.
    await client.loadedBy(home, () => Promise.resolve(client.type('back')));
    assert.equal(client.page.url(), home, 'back went back while the picker asked');
    client.type(join(folder, './close'));
    await client.waitForLine(`File picker: picked ${file}`, mark);
    assert.ok(!client.output.all.slice(mark).some((line) => line.startsWith('App closed')), 'the app is still open');
  });
});

// This needs a client of its own, since `close` ends the app and would take the shared one away
// from the other tests.
test('close while the file picker asks ends the app with exit code 0', { timeout: 60_000 }, async () => {
  const client = await clientForTest();
  await client.loadedBy(`${home}uploads.html`, () => client.page.click('#uploads'));
  const mark = client.mark();
  await client.page.click('#photo');
  await client.waitForLine(pickerPrompt, mark);
  client.type('close');
  assert.equal(await client.exited, 0);
  // `close` was taken as the command and not as the name of a file to pick.
  assert.equal(client.output.all.some((line) => line.startsWith('File picker: picked')), false);
  assert.equal(client.output.all.at(-1), 'App closed: close was typed.');
});

test('back on the first page closes the app, and says so', { timeout: 60_000 }, async () => {
  const client = await clientForTest();
  // A fresh client has loaded nothing but its start page, so there is no earlier page and `back`
  // closes the app instead, with the same exit code 0 as `close`.
  client.type('back');
  assert.equal(await client.exited, 0);
  assert.equal(client.output.all.at(-1), 'App closed: back on the first page.');
});
