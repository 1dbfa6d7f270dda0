/**
 * The harness as a web team uses it: packed as a tarball, installed beside
 * the team's own @playwright/test in a project outside this repository (an
 * ES module project, then a CommonJS one), and run there by Playwright Test;
 * installed from a path (as a copy) and from a git URL too.
 * The examples must pass; the team's usual mistakes must fail naming their
 * causes; and the docs must show the funnel example as it is run.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import { generate } from 'selfsigned';
import { supportedPlaywright } from '../../harness/teamPlaywright.js';
import { endWithTest } from '../support/processTracker.js';

/**
 * Two folders up from this file, so the paths below do not depend on the folder the tests are
 * started in.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));

interface Run {
  /**
   * Null when a signal ended the child, so a check for exit code 0 fails for a killed command as
   * well as for one that exited with an error.
   */
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Resolves whatever the exit code is, and leaves it to the caller to judge: the Playwright runs of
 * the mistakes are meant to exit non-zero, and their report is still wanted.
 */
function run(command: string, args: readonly string[], cwd: string): Promise<Run> {
  return new Promise((done) => {
    // execFile kills a child whose output passes maxBuffer, 1 MiB by default. The JSON report
    // arrives on stdout with attachment bodies inside it, hence the much larger limit of
    // 268,435,456 bytes. The error argument is ignored because the result carries the code and
    // both streams.
    const child = execFile(command, args, { cwd, maxBuffer: 256 * 1024 * 1024 }, (_error, stdout, stderr) =>
      done({ code: child.exitCode, stdout, stderr }),
    );
    endWithTest(child);
  });
}

/**
 * For steps that everything later rests on, such as npm pack and npm install: a non-zero code
 * fails at once with both streams in the message, where npm explains itself.
 */
async function succeeded(command: string, args: readonly string[], cwd: string): Promise<Run> {
  const result = await run(command, args, cwd);
  assert.equal(result.code, 0, `${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  return result;
}

/**
 * One result of one test, flattened out of the report's tree by testsOf. The reporter's objects
 * are spread whole, so fields not declared here are present at run time too, such as the column of
 * an error's location, which the last mistake checks compare.
 */
interface ReportedTest {
  readonly title: string;
  readonly file: string;
  readonly status: string;
  readonly error?: { readonly message?: string; readonly location?: { readonly file: string; readonly line: number } };
  /**
   * An attachment has a path when it was saved to disk, as the traces are, or a body in base64
   * when the report carries it inline, as the host's lines and records are.
   */
  readonly attachments: readonly { readonly name: string; readonly path?: string; readonly body?: string }[];
}

/**
 * Suites nest: a file is a suite, and a describe block in it is a suite inside that one, which is
 * why testsOf calls itself.
 */
interface JsonSuite {
  readonly suites?: readonly JsonSuite[];
  readonly specs?: readonly {
    readonly title: string;
    readonly file: string;
    readonly tests: readonly {
      readonly results: readonly { readonly status: string; readonly error?: ReportedTest['error']; readonly attachments: ReportedTest['attachments'] }[];
    }[];
  }[];
}

interface JsonReport {
  readonly suites: readonly JsonSuite[];
  /**
   * Errors that belong to no single test, such as a test file that throws while it is imported. A
   * failing test is not listed here but in its own result.
   */
  readonly errors: readonly { readonly message?: string }[];
}

/**
 * Walks the tree depth first, a suite's own specs before its nested suites, and gives one entry
 * per result rather than per test: a test run once and retried once would appear twice. A suite
 * without specs or without suites counts as empty.
 */
function testsOf(suites: readonly JsonSuite[]): ReportedTest[] {
  return suites.flatMap((suite) => [
    ...(suite.specs ?? []).flatMap((entry) =>
      entry.tests.flatMap((reported) => reported.results.map((result) => ({ title: entry.title, file: entry.file, ...result }))),
    ),
    ...testsOf(suite.suites ?? []),
  ]);
}

/** The texts of the zip archive's entries whose names match `names`: read through the central directory, stored or deflated. */
function zipEntries(zip: Buffer, names: RegExp): string[] {
  // The zip format closes with the end of central directory record, which starts with these four
  // bytes. The search runs from the back, so the same bytes occurring by chance in an entry's
  // earlier data are not taken for it.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const texts: string[] = [];
  // In the end record, the offset of the central directory stands at 16 and the number of its
  // entries at 10. From here on `at` is the start of the current directory entry.
  let at = zip.readUInt32LE(end + 16);
  for (let index = 0; index < zip.readUInt16LE(end + 10); index += 1) {
    const method = zip.readUInt16LE(at + 10);
    // The compressed size is taken from the directory and not from the local header, since an
    // archive written as a stream may leave the local size zero and put the real one after the
    // data.
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    // The three parts of variable length after the fixed 46 bytes: name, extra field and comment.
    // With a name of 10 bytes and the other two empty, the next entry starts 56 bytes further on.
    const skipped = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    if (names.test(zip.toString('utf8', at + 46, at + 46 + nameLength))) {
      // The data follows the local header's 30 fixed bytes, its name and its extra field. Both
      // lengths are read again here because the local extra field may differ in length from the
      // directory's. A header at 0 with a 10-byte name and no extra field puts the data at 40.
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      // Method 0 is stored, so the bytes are the text already. Anything else is taken as deflate,
      // which zip keeps without a zlib header, hence the raw inflate.
      texts.push((method === 0 ? data : inflateRawSync(data)).toString('utf8'));
    }
    // Done for entries that did not match too, or the loop would read the same entry again.
    at += 46 + skipped;
  }
  return texts;
}

/** A loopback port that nothing listens on: one just let go. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port, whose number is known once the server
  // listens. Waiting for the close before returning is what makes a later connection to that port
  // be refused.
  const server = createServer();
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as { port: number };
  await new Promise<void>((closed) => server.close(() => closed()));
  return port;
}

/** The team's own test files: its mistakes, each of which must fail saying why, and its Playwright habits, which must work. */
function teamFiles(unreachablePort: number): Record<string, string> {
  /** The settings' source text, `startUrl` given as an expression. */
  const settings = (startUrl: string): string =>
    `settings: { startUrl: ${startUrl}, attributionDevKey: 'StagingKey000000000000', pushAppId: '0f8fad5b-d9cb-469f-a165-70867728950e' }`;
  // This text passes through a template literal first, so its backslashes are doubled: the doubled
  // one before a quote is a single one in the written file, and a plain quote in the page served.
  // `settings` gets the bare word server here, which the written file reads as its fixture, while
  // unreachable.test.ts passes a quoted address.
  const staging = `
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { join } from 'node:path';
import { test as harness } from 'operator-site-client/harness/playwright';

export const test = harness.extend<{ server: string }>({
  server: async ({}, use, testInfo) => {
    const certs = join(testInfo.project.testDir, 'certs');
    const server = createServer({ key: readFileSync(join(certs, 'localhost-key.pem')), cert: readFileSync(join(certs, 'localhost.pem')) }, (_q, s) =>
      s.writeHead(200, { 'content-type': 'text/html' }).end("<script>pageViewListener.postMessage('{\\"value\\":\\"staging\\"}')</script>"),
    );
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    await use('https://localhost:' + (server.address() as { port: number }).port + '/');
    server.closeAllConnections();
    server.close();
  },
  // No trustCertificate: the team forgot it.
  clientOptions: async ({ server }, use) => use({ ${settings('server')} }),
});
`;
  // The keys are paths inside the project, and the folder in each path decides which test below
  // checks it. A file added or renamed needs its row in the expected lists of assertConventions or
  // of the mistakes test. The lines of neverSent.test.ts must keep their places, as its error is
  // checked down to line and column.
  return {
    'mistakes/staging.ts': staging,
    'mistakes/untrusted.test.ts': `import { test } from './staging';
test('a site whose certificate is not trusted', async ({ page }) => {
  await page.click('#login');
});
`,
    'mistakes/unreachable.test.ts': `import { test } from 'operator-site-client/harness/playwright';
test.use({ clientOptions: { ${settings(`'https://localhost:${unreachablePort}/'`)} } });
test('a site whose server is down', async ({ page }) => {
  await page.click('#login');
});
`,
    'mistakes/neverSent.test.ts': `import { test } from 'operator-site-client/harness/playwright';
test.use({ screenshot: 'only-on-failure' });
test('an event the page never sends', async ({ client }) => {
  test.setTimeout(40_000);
  await client.nextEvent('af_never_sent');
});
`,
    'conventions/context.test.ts': `import { expect, test } from 'operator-site-client/harness/playwright';
test('the context fixture is the web view\\'s own', async ({ context, page }) => {
  expect(context.pages()).toContain(page);
  expect(await context.pages()[0]?.title()).toBe('Operator demo');
});
`,
    'conventions/trace.test.ts': `import { test } from 'operator-site-client/harness/playwright';
test.use({ trace: 'on' });
test('a traced test', async ({ page }) => {
  await page.click('#channels');
});
`,
    'mistakes/viewport.test.ts': `import { devices } from '@playwright/test';
import { test } from 'operator-site-client/harness/playwright';
test.use({ ...devices['Pixel 7'] });
test('a phone preset, which the web view cannot take', async ({ page }) => {
  await page.click('#channels');
});
`,
    'mistakes/timedOut.test.ts': `import { test } from 'operator-site-client/harness/playwright';
test('a test that runs out of time', async ({ client }) => {
  test.setTimeout(10_000);
  await client.nextEvent('af_pageview');
  await new Promise(() => undefined);
});
`,
    'conventions/webFirst.test.ts': `import { expect, test } from 'operator-site-client/harness/playwright';
test.use({ baseURL: 'https://demo.operator.test/', actionTimeout: 1500, testIdAttribute: 'id' });
test("web-first assertions, baseURL, actionTimeout and testIdAttribute on the client's page", async ({ page }) => {
  await expect(page.getByRole('heading', { name: 'Operator demo' })).toBeVisible();
  await expect(page.getByTestId('walk')).toHaveText('A walk of three pages, to go back through');
  await page.goto('/walk-1.html');
  await expect(page).toHaveURL('/walk-1.html');
  await page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<input id="amount">'));
  await page.fill('#amount', '1,500');
  await expect(page.locator('#amount')).toHaveValue('1,500');
  const started = Date.now();
  await expect(page.click('#nothing-here')).rejects.toThrow(/Timeout 1500ms exceeded/);
  expect(Date.now() - started).toBeLessThan(15_000);
});
`,
    'conventions/closing.test.ts': `import { expect, test } from 'operator-site-client/harness/playwright';
test.use({ trace: 'on' });
test('a traced test that closes the app', async ({ client, page }) => {
  await page.click('#channels');
  expect(await client.close()).toBe(0);
});
`,
    'conventions/closingByItself.test.ts': `import { expect, test } from 'operator-site-client/harness/playwright';
test.use({ trace: 'on' });
// The back key on the first page, typed or pressed on the page: the app closes, as it does with no harness.
const backKeys = { typed: async (client) => client.type('back'), 'pressed on the page': (_client, page) => page.keyboard.press('Alt+ArrowLeft') };
for (const [how, back] of Object.entries(backKeys)) {
  test('a traced test whose app closes by itself, the back key ' + how, async ({ client, page }) => {
    await page.click('#channels');
    await client.loadedBy('https://demo.operator.test/', () => Promise.resolve(client.type('back')));
    await back(client, page);
    expect(await client.exited).toBe(0);
    expect(client.output.all.at(-1)).toBe('App closed: back on the first page.');
  });
}
`,
    'conventions/perWorker.test.ts': `import { expect, test } from 'operator-site-client/harness/playwright';
test.use({ clientPerWorker: true });
test.describe.configure({ mode: 'serial' });
let firstHost: number | undefined;
// Test 3 closes the app: test 4 gets a client started anew, on a fresh page state too.
for (const index of [0, 1, 2, 3, 4]) {
  test('a shared client, test ' + index + ', starts on a fresh page state', async ({ client, context, page }) => {
    expect(await client.nextEvent('af_pageview')).toEqual({ name: 'af_pageview', values: { page_name: 'home' } });
    expect(client.events()).toEqual([{ name: 'af_pageview', values: { page_name: 'home' } }]);
    expect(await page.evaluate(() => localStorage.getItem('left') ?? 'none')).toBe('none');
    expect(await context.cookies()).toEqual([]);
    firstHost ??= client.pid;
    if (index < 4) expect(client.pid).toBe(firstHost);
    else expect(client.pid).not.toBe(firstHost);
    if (index === 3) {
      expect(await client.close()).toBe(0);
      return;
    }
    await page.evaluate(() => {
      localStorage.setItem('left', 'by test');
      document.cookie = 'left=by-test; max-age=3600';
    });
    await page.click('#channels');
    await page.click('#loginClickListener-good');
    await client.nextEvent('af_login_click');
  });
}
`,
  };
}

/** The oldest supported @playwright/test, and one below the range, which the harness refuses: each installed once a run, from the registry. */
const registryVersions = { oldest: supportedPlaywright.oldest, below: '1.49.1' } as const;

/** The team's certificate for its stand-in staging server, in the project's certs/. */
async function writeCertificates(project: string): Promise<void> {
  // Signed by itself, so no authority vouches for it, which is what the untrusted mistake needs.
  // Type 2 is a DNS name: Chromium matches the host against the subject alternative names and not
  // against the common name.
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  });
  // Not recursive, so it throws if the folder exists: call this once per project. The folder is
  // also the working directory of playwrightTestIn, so a project needs it even when none of its
  // tests use a certificate.
  mkdirSync(join(project, 'certs'));
  writeFileSync(join(project, 'certs', 'localhost.pem'), made.cert);
  writeFileSync(join(project, 'certs', 'localhost-key.pem'), made.private);
}

/** The examples, the team's own files and its certificate, in `project`. */
async function writeTeamFiles(project: string, unreachablePort: number): Promise<void> {
  // Brings playwright.config.ts to the project's root along with the examples, where
  // playwrightTestIn looks for it.
  cpSync(join(root, 'harness', 'example'), project, { recursive: true });
  await writeCertificates(project);
  // writeFileSync creates no folders, so both must exist before the loop writes into them.
  mkdirSync(join(project, 'mistakes'));
  mkdirSync(join(project, 'conventions'));
  for (const [path, text] of Object.entries(teamFiles(unreachablePort))) writeFileSync(join(project, path), text);
}

/** Installs in `project` `@playwright/test` at `version` from the registry, and the harness from `tarball`. */
async function installFromRegistry(project: string, version: string, tarball: string, installOptions: readonly string[] = []): Promise<void> {
  // `tarball` has to be an absolute path, since npm resolves a relative file: entry against this
  // project, while the tarball lies in another one.
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'web-team-site-tests', private: true, devDependencies: { '@playwright/test': version, 'operator-site-client': `file:${tarball}` } }),
  );
  await succeeded('npm', ['install', '--no-audit', '--no-fund', ...installOptions], project);
}

/** Runs Playwright Test in `project` on the files matching `filters`, from a folder below the config's. */
async function playwrightTestIn(project: string, type: 'module' | 'commonjs', filters: readonly string[]): Promise<{ tests: ReportedTest[]; report: JsonReport; stderr: string }> {
  const manifest = join(project, 'package.json');
  // Changes the type alone and keeps the dependencies, so one installed project serves as an ES
  // module project and then as a CommonJS one. Runs in the same project must therefore follow one
  // another, as the tests of this describe do.
  writeFileSync(manifest, JSON.stringify({ ...JSON.parse(readFileSync(manifest, 'utf8')), type }));
  // The project's own copy of the command line is started with the current Node, so no other
  // Playwright on the machine can be picked up.
  const cli = join(project, 'node_modules', '@playwright', 'test', 'cli.js');
  // Uses run and not succeeded, because Playwright Test exits non-zero when a test fails and the
  // report is needed then as well. The working folder is certs/, so the config is one level up.
  const { stdout, stderr } = await run(process.execPath, [cli, 'test', '--config', '../playwright.config.ts', '--reporter=json', ...filters], join(project, 'certs'));
  const report = JSON.parse(stdout) as JsonReport;
  return { tests: testsOf(report.suites), report, stderr };
}

/** The attachments named `trace` of `reported`, each read as its trace's events. */
function traceEvents(reported: ReportedTest | undefined): string[] {
  // Gives one string per trace attachment, with the .trace entries of its zip joined. The length
  // of the result is thus the number of attachments, which assertConventions counts. No reported
  // test gives an empty list.
  return (reported?.attachments ?? [])
    .filter((attachment) => attachment.name === 'trace')
    .map((attachment) => zipEntries(readFileSync(attachment.path ?? ''), /\.trace$/).join('\n'));
}

describe('the harness installed from a packed tarball in a project of its own', () => {
  // The three folders stay empty strings until they are made, so that the clean-up can tell which
  // ones exist if the setup stops halfway.
  let project = '';
  let oldest = '';
  let below = '';

  before(async () => {
    project = mkdtempSync(join(tmpdir(), 'web-team-project-'));
    oldest = mkdtempSync(join(tmpdir(), `web-team-project-${registryVersions.oldest}-`));
    below = mkdtempSync(join(tmpdir(), `web-team-project-${registryVersions.below}-`));
    const tarballs = join(project, 'tarballs');
    mkdirSync(tarballs);
    // The team's own Playwright Test, taken from what this machine has, so that the install needs no network: the newest supported.
    const own = ['@playwright/test', 'playwright', 'playwright-core'].map((name) => `./node_modules/${name}`);
    const ownVersion = (JSON.parse(readFileSync(join(root, own[0] ?? '', 'package.json'), 'utf8')) as { version: string }).version;
    assert.equal(ownVersion, supportedPlaywright.newest, "this repository's @playwright/test is the newest the harness supports, which the examples run on");
    // The leading ./ in these names makes npm take them as folders; a bare node_modules/playwright
    // would be read as the shorthand for a GitHub repository.
    await succeeded('npm', ['pack', '--silent', '--ignore-scripts', '--pack-destination', tarballs, ...own], root);
    // The harness, packed as for a release: its prepare step builds it.
    await succeeded('npm', ['pack', '--silent', '--pack-destination', tarballs], root);
    const packed = readdirSync(tarballs);
    const tarball = (prefix: string): string => `file:tarballs/${packed.find((name) => name.startsWith(prefix)) ?? `${prefix}missing`}`;
    writeFileSync(
      join(project, 'package.json'),
      JSON.stringify({
        name: 'web-team-site-tests',
        private: true,
        devDependencies: { '@playwright/test': tarball('playwright-test-'), 'operator-site-client': tarball('operator-site-client-') },
      }),
    );
    // Takes playwright-1.x and playwright-core-1.x, but not playwright-test-, which package.json
    // already names. They go on the command line with --no-save, so that the offline install finds
    // them while the manifest lists just what a team would write.
    const playwrightItself = packed.filter((name) => /^playwright-(core-)?\d/.test(name)).map((name) => `./tarballs/${name}`);
    // The same tarball as an absolute path for the two other projects: file:tarballs/x.tgz becomes
    // tarballs/x.tgz inside `project`.
    const harnessTarball = join(project, tarball('operator-site-client-').slice('file:'.length));
    // The installs can run side by side because each has a folder of its own. They need the
    // tarballs, so both pack steps must be over.
    await Promise.all([
      succeeded('npm', ['install', '--offline', '--no-audit', '--no-fund', '--no-save', ...playwrightItself], project),
      installFromRegistry(oldest, registryVersions.oldest, harnessTarball),
      // npm refuses the peer range; a team may force it (or run a package manager that only warns).
      installFromRegistry(below, registryVersions.below, harnessTarball, ['--legacy-peer-deps']),
    ]);
    const unreachable = await closedPort();
    await writeTeamFiles(project, unreachable);
    await writeTeamFiles(oldest, unreachable);
    // This project has to get no further than the import of the harness, so it receives just the
    // config, one example, and the certs folder that playwrightTestIn starts in.
    await writeCertificates(below);
    writeFileSync(join(below, 'playwright.config.ts'), readFileSync(join(root, 'harness', 'example', 'playwright.config.ts')));
    cpSync(join(root, 'harness', 'example', 'funnel.test.ts'), join(below, 'funnel.test.ts'));
  });

  after(() => {
    for (const folder of [project, oldest, below]) if (folder !== '') rmSync(folder, { recursive: true, force: true });
  });

  /** Runs Playwright Test in the project on the files matching `filters`; the run itself must raise no error. */
  async function playwrightTest(type: 'module' | 'commonjs', filters: readonly string[], folder = project): Promise<ReportedTest[]> {
    const { tests, report, stderr } = await playwrightTestIn(folder, type, filters);
    // Failed tests do not trip this check, so the mistakes can go through here as well. What does
    // trip it is a file that cannot be loaded, and stderr is then shown.
    assert.deepEqual(report.errors, [], stderr);
    return tests;
  }

  /** The conventions, which pass on every supported version, and the one trace each traced test keeps. */
  function assertConventions(tests: readonly ReportedTest[]): void {
    const conventions = tests.filter((reported) => reported.file.startsWith('conventions/'));
    // Sorting makes the order in which workers finish irrelevant. The error message is part of
    // each row, so a failure shows its cause in the diff. The two closingByItself rows are its two
    // back keys, and the five perWorker rows its indexes 0 to 4.
    assert.deepEqual(
      conventions.map((reported) => [reported.file, reported.status, reported.error?.message]).sort(),
      [
        ['conventions/closing.test.ts', 'passed', undefined],
        ['conventions/closingByItself.test.ts', 'passed', undefined],
        ['conventions/closingByItself.test.ts', 'passed', undefined],
        ['conventions/context.test.ts', 'passed', undefined],
        ...Array.from({ length: 5 }, () => ['conventions/perWorker.test.ts', 'passed', undefined]),
        ['conventions/trace.test.ts', 'passed', undefined],
        ['conventions/webFirst.test.ts', 'passed', undefined],
      ],
    );
    // One tracer, Playwright Test's own: one trace each, which holds the click with DOM snapshots of the web view,
    // kept too where the test closed the app, and where the app closed by itself.
    const traced = ['conventions/trace.test.ts', 'conventions/closing.test.ts', 'conventions/closingByItself.test.ts'];
    // Four tests in all, since closingByItself holds two.
    for (const reported of conventions.filter((found) => traced.includes(found.file))) {
      const name = `${reported.file}: ${reported.title}`;
      const traces = traceEvents(reported);
      assert.equal(traces.length, 1, `${name}: ${JSON.stringify(reported.attachments)}`);
      assert.match(traces[0] ?? '', /"type":"frame-snapshot"/, name);
      // Any one of the three forms will do, because the same check runs on both the newest and the
      // oldest supported version.
      assert.match(traces[0] ?? '', /"method":"click"|"apiName":"page\.click"|"title":"Click/, name);
      const names = reported.attachments.map((attachment) => attachment.name);
      // Keeps each name whose first position is not its own, so a, b, a leaves the second a, and
      // distinct names leave nothing.
      assert.deepEqual(names.filter((found, index) => names.indexOf(found) !== index), [], `${name}: attachment names are distinct`);
    }
  }

  for (const type of ['module', 'commonjs'] as const) {
    // The title's "a" is completed by the inserted text, to "an ES module" or "a CommonJS".
    test(`the examples pass in a${type === 'module' ? 'n ES module' : ' CommonJS'} project`, { timeout: 300_000 }, async () => {
      const tests = await playwrightTest(type, ['funnel', 'localSite', 'upload', 'conventions/']);
      assert.deepEqual(
        tests.filter((reported) => !reported.file.startsWith('conventions/')).map((reported) => [reported.file, reported.status, reported.error?.message]).sort(),
        [
          ['funnel.test.ts', 'passed', undefined],
          ['localSite.test.ts', 'passed', undefined],
          ['upload.test.ts', 'passed', undefined],
        ],
      );
      assertConventions(tests);
    });
  }

  test(`on the oldest supported @playwright/test (${registryVersions.oldest}) the examples and conventions pass too`, { timeout: 300_000 }, async () => {
    const tests = await playwrightTest('module', ['funnel', 'upload', 'conventions/'], oldest);
    assert.deepEqual(
      tests.filter((reported) => !reported.file.startsWith('conventions/')).map((reported) => [reported.file, reported.status, reported.error?.message]).sort(),
      [
        ['funnel.test.ts', 'passed', undefined],
        ['upload.test.ts', 'passed', undefined],
      ],
    );
    assertConventions(tests);
  });

  test(`a @playwright/test below the range (${registryVersions.below}) is refused at import, in one line naming the range`, { timeout: 120_000 }, async () => {
    // Calls playwrightTestIn directly, since playwrightTest would fail on the very error this test
    // is looking for.
    const { report, stderr } = await playwrightTestIn(below, 'module', ['funnel']);
    const messages = report.errors.map((error) => error.message ?? '').join('\n');
    const line = `operator-site-client's harness works with @playwright/test ${supportedPlaywright.oldest} to ${supportedPlaywright.newest}, and this project has ${registryVersions.below}: install a version in that range.`;
    // Looks for the line within the messages, as Playwright Test may put other text around it.
    assert.ok(messages.includes(line), `${messages}\n${stderr}`);
  });

  // A git URL installs the committed checkout: in a fresh clone, as CI runs, that is the code under test.
  test('installed from a path as a copy, or from a git URL, the funnel example passes too', { timeout: 300_000 }, async (context) => {
    // Uses run because a failure is a valid answer here: without a repository, just the path is
    // tried.
    const head = await run('git', ['rev-parse', 'HEAD'], root);
    if (head.code !== 0) context.diagnostic('this checkout is no git repository: the git URL is not tried');
    const sources: [string, string[]][] = [
      ['a path, installed as a copy', ['--install-links', root]],
      ...(head.code === 0 ? [['a git URL', [`git+file://${root}#${head.stdout.trim()}`]] as [string, string[]]] : []),
    ];
    const tarballs = join(project, 'tarballs');
    // Unlike the setup, this takes all three Playwright tarballs, playwright-test- included,
    // because the package.json written below names no dependencies. They come from the setup's
    // folder, so this test cannot do without it.
    const playwrightItself = readdirSync(tarballs)
      .filter((name) => name.startsWith('playwright-'))
      .map((name) => join(tarballs, name));
    for (const [source, install] of sources) {
      // A new folder for each source, so that the second install cannot reuse what the first one
      // left in node_modules.
      const other = mkdtempSync(join(tmpdir(), 'web-team-project-'));
      try {
        writeFileSync(join(other, 'package.json'), JSON.stringify({ name: 'web-team-site-tests', private: true }));
        await succeeded('npm', ['install', '--offline', '--no-audit', '--no-fund', ...playwrightItself, ...install], other);
        for (const file of ['funnel.test.ts', 'playwright.config.ts']) cpSync(join(root, 'harness', 'example', file), join(other, file));
        // Started in the project's root without filters: the config is found there, and the funnel
        // example is the one test file copied.
        const { stdout, stderr } = await run(process.execPath, [join(other, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', '--reporter=json'], other);
        const tests = testsOf((JSON.parse(stdout) as JsonReport).suites);
        assert.deepEqual(tests.map((reported) => [reported.file, reported.status, reported.error?.message]), [['funnel.test.ts', 'passed', undefined]], `${source}:\n${stderr}`);
      } finally {
        rmSync(other, { recursive: true, force: true });
      }
    }
  });

  test('each mistake fails naming its cause', { timeout: 300_000 }, async () => {
    const tests = await playwrightTest('module', ['untrusted', 'unreachable', 'neverSent', 'viewport', 'timedOut']);
    // Each mistake file holds a single test, so the file name serves as the key without one entry
    // replacing another.
    const byFile = new Map(tests.map((reported) => [reported.file, reported]));
    // The fallback text matches none of the patterns below, so a test that wrongly passed shows up
    // as a failed match naming its file.
    const message = (file: string): string => byFile.get(file)?.error?.message ?? `no error for ${file}`;
    // neverSent must be "failed" and not "timedOut": nextEvent has to give up by itself before the
    // test's 40 seconds are over, or its explanation would be lost.
    assert.deepEqual(
      tests.map((reported) => [reported.file, reported.status]).sort(),
      [
        ['mistakes/neverSent.test.ts', 'failed'],
        ['mistakes/timedOut.test.ts', 'timedOut'],
        ['mistakes/unreachable.test.ts', 'failed'],
        ['mistakes/untrusted.test.ts', 'failed'],
        ['mistakes/viewport.test.ts', 'failed'],
      ],
      JSON.stringify(tests, null, 2),
    );
    // A phone preset's options, each refused in a line of its own.
    for (const option of ['viewport', 'deviceScaleFactor', 'isMobile', 'hasTouch', 'userAgent']) {
      // The m flag lets ^ match at the start of any line, so the five refusals may share one
      // message as long as each begins its own line.
      assert.match(message('mistakes/viewport.test.ts'), new RegExp(`^(Error: )?Playwright's ${option} option is not applied to the client's page: the web view is the client's phone screen`, 'm'));
    }

    // A dot does not match a line break, so the advice about trustCertificate has to stand on the
    // same line as the network error.
    assert.match(message('mistakes/untrusted.test.ts'), /did not load: net::ERR_CERT_AUTHORITY_INVALID\. .*give its PEM file.* as trustCertificate/);
    assert.match(message('mistakes/unreachable.test.ts'), /did not load: net::ERR_CONNECTION_REFUSED\./);

    const neverSent = byFile.get('mistakes/neverSent.test.ts');
    const waited = message('mistakes/neverSent.test.ts');
    assert.match(waited, /waited \d+ ms for event "af_never_sent" \(number 1 of that name\), which did not come \(the host is still running\)/);
    assert.doesNotMatch(waited, /host ended/);
    // Here [^]* does cross lines, so the record may stand anywhere below the heading, but as a
    // whole line indented by two spaces.
    assert.match(waited, /last records:[^]*\n {2}\{"type":"load","url":"https:\/\/demo\.operator\.test\/"\}\n/);
    assert.match(waited, /last records:[^]*\n {2}\{"type":"event","name":"af_pageview","values":\{"page_name":"home"\}\}\n/);
    assert.match(waited, /last lines on standard output:\n[^]*Page finished loading: /);
    assert.deepEqual(neverSent?.error?.location, { file: join(project, 'mistakes', 'neverSent.test.ts'), line: 5, column: 16 });
    const attached = ['host lines', 'host records', 'attribution journal', 'web view'];
    // Filtering keeps the report's order, so this checks the order of the four as well as their
    // presence, and lets other attachments such as the screenshot pass.
    assert.deepEqual(neverSent?.attachments.map((attachment) => attachment.name).filter((name) => attached.includes(name)), attached);
    // The endpoint's address is its key: no attachment carries its secret.
    const body = (name: string): string => Buffer.from(neverSent?.attachments.find((attachment) => attachment.name === name)?.body ?? '', 'base64').toString('utf8');
    assert.match(body('host lines'), /DevTools on ws:\/\/127\.0\.0\.1:\d+\/<secret> /);
    assert.match(body('host records'), /"type":"devtools","address":"ws:\/\/127\.0\.0\.1:\d+\/<secret>"/);
    // The lookahead finds an address followed by anything but <secret>, so one address left
    // unmasked fails even where another was masked.
    for (const name of ['host lines', 'host records']) assert.doesNotMatch(body(name), /ws:\/\/127\.0\.0\.1:\d+\/(?!<secret>)/, name);
    const names = neverSent?.attachments.map((attachment) => attachment.name) ?? [];
    assert.deepEqual(names.filter((name, index) => names.indexOf(name) !== index), [], `attachment names are distinct: ${names.join(', ')}`);
    // A test that runs out of time gets the run attached as a failed one does.
    assert.deepEqual(byFile.get('mistakes/timedOut.test.ts')?.attachments.map((attachment) => attachment.name).filter((name) => attached.includes(name)), attached);
    // Playwright Test's own screenshot option reaches the web view.
    assert.ok(neverSent?.attachments.some((attachment) => attachment.name === 'screenshot'), JSON.stringify(neverSent?.attachments));
  });
});

test('the harness docs show the funnel and upload examples as they are run', () => {
  const docs = readFileSync(join(root, 'docs', 'harness.md'), 'utf8');
  for (const file of ['funnel.test.ts', 'upload.test.ts']) {
    const example = readFileSync(join(root, 'harness', 'example', file), 'utf8');
    // The match is character for character, so a change to an example must be copied into the
    // docs. The example has to end in a newline, or the closing fence would not stand on a line of
    // its own.
    assert.ok(docs.includes(`\`\`\`ts\n${example}\`\`\`\n`), `docs/harness.md holds harness/example/${file} in a ts block`);
  }
});
