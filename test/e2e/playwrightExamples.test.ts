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
import { endWithTest } from '../support/processTracker.js';

const root = fileURLToPath(new URL('../../', import.meta.url));

interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

function run(command: string, args: readonly string[], cwd: string): Promise<Run> {
  return new Promise((done) => {
    const child = execFile(command, args, { cwd, maxBuffer: 256 * 1024 * 1024 }, (_error, stdout, stderr) =>
      done({ code: child.exitCode, stdout, stderr }),
    );
    endWithTest(child);
  });
}

async function succeeded(command: string, args: readonly string[], cwd: string): Promise<Run> {
  const result = await run(command, args, cwd);
  assert.equal(result.code, 0, `${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  return result;
}

interface ReportedTest {
  readonly title: string;
  readonly file: string;
  readonly status: string;
  readonly error?: { readonly message?: string; readonly location?: { readonly file: string; readonly line: number } };
  readonly attachments: readonly { readonly name: string; readonly path?: string }[];
}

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
  readonly errors: readonly { readonly message?: string }[];
}

function testsOf(suites: readonly JsonSuite[]): ReportedTest[] {
  return suites.flatMap((suite) => [
    ...(suite.specs ?? []).flatMap((entry) =>
      entry.tests.flatMap((reported) => reported.results.map((result) => ({ title: entry.title, file: entry.file, ...result }))),
    ),
    ...testsOf(suite.suites ?? []),
  ]);
}

/** The text of the zip archive's entry `name`, if it holds one: read through the central directory, stored or deflated. */
function zipEntry(zip: Buffer, name: string): string | undefined {
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let at = zip.readUInt32LE(end + 16);
  for (let index = 0; index < zip.readUInt16LE(end + 10); index += 1) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skipped = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const local = zip.readUInt32LE(at + 42);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return (method === 0 ? data : inflateRawSync(data)).toString('utf8');
    }
    at += 46 + skipped;
  }
  return undefined;
}

/** A loopback port that nothing listens on: one just let go. */
async function closedPort(): Promise<number> {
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
    'conventions/perWorker.test.ts': `import { expect, test } from 'operator-site-client/harness/playwright';
test.use({ clientPerWorker: true });
test.describe.configure({ mode: 'serial' });
let firstHost: number | undefined;
for (const index of [0, 1, 2]) {
  test('a shared client, test ' + index + ', starts on a fresh page state', async ({ client, context, page }) => {
    expect(await client.nextEvent('af_pageview')).toEqual({ name: 'af_pageview', values: { page_name: 'home' } });
    expect(client.events()).toEqual([{ name: 'af_pageview', values: { page_name: 'home' } }]);
    expect(await page.evaluate(() => localStorage.getItem('left') ?? 'none')).toBe('none');
    expect(await context.cookies()).toEqual([]);
    firstHost ??= client.pid;
    expect(client.pid).toBe(firstHost);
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

describe('the harness installed from a packed tarball in a project of its own', () => {
  let project = '';

  before(async () => {
    project = mkdtempSync(join(tmpdir(), 'web-team-project-'));
    const tarballs = join(project, 'tarballs');
    mkdirSync(tarballs);
    // The team's own Playwright Test, taken from what this machine has, so that the install needs no network.
    const own = ['@playwright/test', 'playwright', 'playwright-core'].map((name) => `./node_modules/${name}`);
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
    const playwrightItself = packed.filter((name) => /^playwright-(core-)?\d/.test(name)).map((name) => `./tarballs/${name}`);
    await succeeded('npm', ['install', '--offline', '--no-audit', '--no-fund', '--no-save', ...playwrightItself], project);

    cpSync(join(root, 'harness', 'example'), project, { recursive: true });
    const made = await generate([{ name: 'commonName', value: 'localhost' }], {
      keyType: 'ec',
      curve: 'P-256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
    });
    mkdirSync(join(project, 'certs'));
    writeFileSync(join(project, 'certs', 'localhost.pem'), made.cert);
    writeFileSync(join(project, 'certs', 'localhost-key.pem'), made.private);
    mkdirSync(join(project, 'mistakes'));
    mkdirSync(join(project, 'conventions'));
    for (const [path, text] of Object.entries(teamFiles(await closedPort()))) writeFileSync(join(project, path), text);
  });

  after(() => rmSync(project, { recursive: true, force: true }));

  /** Runs Playwright Test in the project on the files matching `filters`, from a folder below the config's. */
  async function playwrightTest(type: 'module' | 'commonjs', filters: readonly string[]): Promise<ReportedTest[]> {
    const manifest = join(project, 'package.json');
    writeFileSync(manifest, JSON.stringify({ ...JSON.parse(readFileSync(manifest, 'utf8')), type }));
    const cli = join(project, 'node_modules', '@playwright', 'test', 'cli.js');
    const { stdout, stderr } = await run(process.execPath, [cli, 'test', '--config', '../playwright.config.ts', '--reporter=json', ...filters], join(project, 'certs'));
    const report = JSON.parse(stdout) as JsonReport;
    assert.deepEqual(report.errors, [], stderr);
    return testsOf(report.suites);
  }

  for (const type of ['module', 'commonjs'] as const) {
    test(`the examples pass in a${type === 'module' ? 'n ES module' : ' CommonJS'} project`, { timeout: 300_000 }, async () => {
      const tests = await playwrightTest(type, ['funnel', 'localSite', 'conventions/']);
      assert.deepEqual(
        tests.map((reported) => [reported.file, reported.status, reported.error?.message]).sort(),
        [
          ['conventions/context.test.ts', 'passed', undefined],
          ['conventions/perWorker.test.ts', 'passed', undefined],
          ['conventions/perWorker.test.ts', 'passed', undefined],
          ['conventions/perWorker.test.ts', 'passed', undefined],
          ['conventions/trace.test.ts', 'passed', undefined],
          ['funnel.test.ts', 'passed', undefined],
          ['localSite.test.ts', 'passed', undefined],
        ],
      );
      // The web view's own trace, which holds its actions and DOM snapshots, beside Playwright Test's of the steps.
      const traced = tests.find((reported) => reported.file === 'conventions/trace.test.ts');
      const traces = (traced?.attachments ?? []).filter((attachment) => attachment.name === 'trace' && attachment.path !== undefined);
      assert.equal(traces.length, 2, JSON.stringify(traced?.attachments));
      // Playwright Test's own holds the test's steps only; the web view's holds the click with DOM snapshots of the page.
      const pageTraces = traces.map((attachment) => zipEntry(readFileSync(attachment.path ?? ''), 'trace.trace')).filter((trace) => trace !== undefined);
      assert.equal(pageTraces.length, 1, JSON.stringify(traces));
      assert.match(pageTraces[0] ?? '', /"type":"frame-snapshot"/);
      assert.match(pageTraces[0] ?? '', /"method":"click"/);
    });
  }

  // A git URL installs the committed checkout: in a fresh clone, as CI runs, that is the code under test.
  test('installed from a path as a copy, or from a git URL, the funnel example passes too', { timeout: 300_000 }, async (context) => {
    const head = await run('git', ['rev-parse', 'HEAD'], root);
    if (head.code !== 0) context.diagnostic('this checkout is no git repository: the git URL is not tried');
    const sources: [string, string[]][] = [
      ['a path, installed as a copy', ['--install-links', root]],
      ...(head.code === 0 ? [['a git URL', [`git+file://${root}#${head.stdout.trim()}`]] as [string, string[]]] : []),
    ];
    const tarballs = join(project, 'tarballs');
    const playwrightItself = readdirSync(tarballs)
      .filter((name) => name.startsWith('playwright-'))
      .map((name) => join(tarballs, name));
    for (const [source, install] of sources) {
      const other = mkdtempSync(join(tmpdir(), 'web-team-project-'));
      try {
        writeFileSync(join(other, 'package.json'), JSON.stringify({ name: 'web-team-site-tests', private: true }));
        await succeeded('npm', ['install', '--offline', '--no-audit', '--no-fund', ...playwrightItself, ...install], other);
        for (const file of ['funnel.test.ts', 'playwright.config.ts']) cpSync(join(root, 'harness', 'example', file), join(other, file));
        const { stdout, stderr } = await run(process.execPath, [join(other, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', '--reporter=json'], other);
        const tests = testsOf((JSON.parse(stdout) as JsonReport).suites);
        assert.deepEqual(tests.map((reported) => [reported.file, reported.status, reported.error?.message]), [['funnel.test.ts', 'passed', undefined]], `${source}:\n${stderr}`);
      } finally {
        rmSync(other, { recursive: true, force: true });
      }
    }
  });

  test('each mistake fails naming its cause', { timeout: 300_000 }, async () => {
    const tests = await playwrightTest('module', ['untrusted', 'unreachable', 'neverSent']);
    const byFile = new Map(tests.map((reported) => [reported.file, reported]));
    const message = (file: string): string => byFile.get(file)?.error?.message ?? `no error for ${file}`;
    assert.deepEqual(tests.map((reported) => reported.status), ['failed', 'failed', 'failed'], JSON.stringify(tests, null, 2));

    assert.match(message('mistakes/untrusted.test.ts'), /did not load: net::ERR_CERT_AUTHORITY_INVALID\. .*give its PEM file.* as trustCertificate/);
    assert.match(message('mistakes/unreachable.test.ts'), /did not load: net::ERR_CONNECTION_REFUSED\./);

    const neverSent = byFile.get('mistakes/neverSent.test.ts');
    const waited = message('mistakes/neverSent.test.ts');
    assert.match(waited, /waited \d+ ms for event "af_never_sent" \(number 1 of that name\), which did not come \(the host is still running\)/);
    assert.doesNotMatch(waited, /host ended/);
    assert.match(waited, /last records:[^]*\n {2}\{"type":"load","url":"https:\/\/demo\.operator\.test\/"\}\n/);
    assert.match(waited, /last records:[^]*\n {2}\{"type":"event","name":"af_pageview","values":\{"page_name":"home"\}\}\n/);
    assert.match(waited, /last lines on standard output:\n[^]*Page finished loading: /);
    assert.deepEqual(neverSent?.error?.location, { file: join(project, 'mistakes', 'neverSent.test.ts'), line: 4, column: 16 });
    const attached = ['host lines', 'host records', 'attribution journal', 'web view'];
    assert.deepEqual(neverSent?.attachments.map((attachment) => attachment.name).filter((name) => attached.includes(name)), attached);
  });
});

test('the harness docs show the funnel example as it is run', () => {
  const docs = readFileSync(join(root, 'docs', 'harness.md'), 'utf8');
  const example = readFileSync(join(root, 'harness', 'example', 'funnel.test.ts'), 'utf8');
  assert.ok(docs.includes(`\`\`\`ts\n${example}\`\`\`\n`), 'docs/harness.md holds harness/example/funnel.test.ts in a ts block');
});
