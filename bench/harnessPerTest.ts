/**
 * `npm run bench:harness`: what a Playwright Test costs through the harness,
 * against plain Playwright Test on the same Chromium, in one run. Each
 * variant is one Playwright Test run, one worker, of six identical tests
 * that load the demo home and click once; the runs take turns, the order
 * rotating, and each round's ratio is taken against that round's plain run.
 *
 * - plain: Playwright Test's own browser (launched once per worker, a fresh
 *   context per test) on the same Chromium binary, the demo home served
 *   over https on loopback;
 * - harness, sources: this checkout's harness as a clone runs it, the host
 *   under tsx;
 * - harness, compiled: the harness and host as the package ships them
 *   (`npm run build` first);
 * - harness, per worker: the same with `clientPerWorker`, one client for
 *   the worker's six tests, its page state fresh for each;
 * - harness, baseline: with HARNESS_BASELINE naming another checkout (with
 *   its node_modules), that checkout's harness from its sources.
 *
 * Then, in this process, where a start goes: startClient's steps timed by
 * the host's records (the journal, the DevTools endpoint, the start page's
 * load, the page reached) and the close after it, for the compiled harness.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../platform/chromium/launch/chromiumExecutable.js';
import { staleness } from '../tools/build.js';
import { median, renderTable, type Row } from './stats.js';

const root = fileURLToPath(new URL('../', import.meta.url));
const rounds = Number(process.env.BENCH_RUNS ?? 3);
const testsPerRun = 6;
const cli = join(root, 'node_modules', '@playwright', 'test', 'cli.js');

interface Variant {
  readonly name: string;
  /** The test file's source. */
  readonly testFile: string;
}

const oneClick = `  await page.click('#channels');
  await page.waitForURL(/channels\\.html$/);`;

function harnessTestFile(fixtures: string, perWorker = false): string {
  return `import { test } from ${JSON.stringify(fixtures)};
${perWorker ? 'test.use({ clientPerWorker: true });' : ''}
for (let index = 0; index < ${testsPerRun}; index += 1) {
  test('one click ' + index, async ({ page }) => {
${oneClick}
  });
}
`;
}

function plainTestFile(): string {
  const site = pathToSite();
  return `import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { generate } from 'selfsigned';

const test = base.extend<{}, { site: string }>({
  site: [async ({}, use) => {
    const made = await generate([{ name: 'commonName', value: 'localhost' }], { keyType: 'ec', curve: 'P-256' });
    const server = createServer({ key: made.private, cert: made.cert }, (request, response) => {
      const page = request.url === '/' ? 'index.html' : (request.url ?? '').slice(1);
      let body: Buffer;
      try {
        body = readFileSync(join(${JSON.stringify(site)}, page));
      } catch {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': page.endsWith('.css') ? 'text/css' : 'text/html' }).end(body);
    });
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    await use('https://localhost:' + (server.address() as { port: number }).port + '/');
    server.close();
  }, { scope: 'worker' }],
});
test.use({ ignoreHTTPSErrors: true, launchOptions: { executablePath: ${JSON.stringify(findChromium(process.env))} } });
for (let index = 0; index < ${testsPerRun}; index += 1) {
  test('one click ' + index, async ({ page, site }) => {
    await page.goto(site);
${oneClick}
  });
}
`;
}

function pathToSite(): string {
  return join(root, 'platform', 'chromium', 'demo', 'site');
}

function variants(): Variant[] {
  const baseline = process.env.HARNESS_BASELINE;
  return [
    { name: 'plain Playwright Test', testFile: plainTestFile() },
    { name: 'harness, sources', testFile: harnessTestFile(join(root, 'harness', 'playwright.ts')) },
    { name: 'harness, compiled', testFile: harnessTestFile(join(root, 'build', 'harness', 'playwright.js')) },
    { name: 'harness, per worker', testFile: harnessTestFile(join(root, 'build', 'harness', 'playwright.js'), true) },
    ...(baseline === undefined ? [] : [{ name: 'harness, baseline', testFile: harnessTestFile(join(baseline, 'harness', 'playwright.ts')) }]),
  ];
}

interface Timing {
  /** Wall time of the whole Playwright Test run. */
  readonly wall: number;
  /** The median test's duration as Playwright Test reports it (its fixtures included). */
  readonly perTest: number;
}

interface JsonSuite {
  readonly suites?: readonly JsonSuite[];
  readonly specs?: readonly { readonly tests: readonly { readonly results: readonly { readonly status: string; readonly duration: number }[] }[] }[];
}

function durations(suites: readonly JsonSuite[]): { status: string; duration: number }[] {
  return suites.flatMap((suite) => [
    ...(suite.specs ?? []).flatMap((entry) => entry.tests.flatMap((reported) => reported.results)),
    ...durations(suite.suites ?? []),
  ]);
}

async function runVariant(folder: string, variant: Variant): Promise<Timing> {
  writeFileSync(join(folder, 'oneClick.test.ts'), variant.testFile);
  const started = performance.now();
  const stdout = await new Promise<string>((done, fail) => {
    execFile(
      process.execPath,
      [cli, 'test', '--workers=1', '--reporter=json', '--config', join(folder, 'playwright.config.ts')],
      { cwd: folder, maxBuffer: 64 * 1024 * 1024 },
      (_error, out, err) => (out === '' ? fail(new Error(`${variant.name}: Playwright Test wrote no report:\n${err}`)) : done(out)),
    );
  });
  const wall = performance.now() - started;
  const results = durations((JSON.parse(stdout) as { suites: JsonSuite[] }).suites);
  const failed = results.filter((result) => result.status !== 'passed');
  if (results.length !== testsPerRun || failed.length > 0) throw new Error(`${variant.name}: not every test passed:\n${stdout.slice(0, 4000)}`);
  return { wall, perTest: median(results.map((result) => result.duration)) };
}

async function perTestTable(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'harness-bench-'));
  try {
    symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'));
    writeFileSync(join(folder, 'package.json'), JSON.stringify({ private: true, type: 'module' }));
    writeFileSync(
      join(folder, 'playwright.config.ts'),
      "import { defineConfig } from '@playwright/test';\nexport default defineConfig({ testDir: '.', timeout: 120_000 });\n",
    );
    const all = variants();
    const timings = new Map<string, Timing[]>(all.map((variant) => [variant.name, []]));
    for (let round = 0; round < rounds; round += 1) {
      const order = all.map((_, index) => all[(index + round) % all.length]!);
      for (const variant of order) timings.get(variant.name)!.push(await runVariant(folder, variant));
      process.stderr.write(`round ${round + 1} of ${rounds} done\n`);
    }
    const plain = timings.get(all[0]!.name)!;
    // The whole run counts what the per-test median leaves out: a client per worker starts inside its first test.
    const wholeRunTargets: Readonly<Record<string, number>> = { 'harness, compiled': 1.5, 'harness, per worker': 0.9 };
    const rows: Row[] = all.slice(1).flatMap((variant) => {
      const runs = timings.get(variant.name)!;
      const target = wholeRunTargets[variant.name];
      return [
        {
          figure: `${variant.name}: the whole Playwright Test run (its start, the workers, every test) vs plain Playwright Test's`,
          unit: 'ms',
          subject: runs.map((run) => run.wall),
          baseline: plain.map((run) => run.wall),
          ...(target === undefined ? {} : { target }),
        },
        {
          figure: `${variant.name}: the median test as Playwright Test reports it (its fixtures included) vs plain's`,
          unit: 'ms',
          subject: runs.map((run) => run.perTest),
          baseline: plain.map((run) => run.perTest),
        },
      ];
    });
    console.log(`Six one-click tests, one worker, ${rounds} rounds, turn about; ratios round by round:\n`);
    console.log(renderTable(rows));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Where a start of the compiled harness goes, step by step, timed by when the host's records came. */
async function startSteps(): Promise<void> {
  const harness = (await import(join(root, 'build', 'harness', 'index.js'))) as typeof import('../harness/index.js');
  const steps = new Map<string, number[]>();
  const add = (step: string, ms: number): void => void steps.set(step, [...(steps.get(step) ?? []), ms]);
  for (let run = 0; run < rounds * 2; run += 1) {
    const started = performance.now();
    const client = await harness.startClient();
    const reached = performance.now();
    const at = (type: string): number => client.records.times[client.records.all.findIndex((record) => record.type === type)] ?? Number.NaN;
    add('process start to the journal (node, the host\'s modules, the demo site)', at('journal') - started);
    add('journal to the DevTools endpoint (Chromium\'s launch)', at('devtools') - at('journal'));
    add('DevTools endpoint to the start page loaded', at('load') - at('devtools'));
    add('load to the page reached (connectOverCDP)', reached - at('load'));
    const closing = performance.now();
    await client.close();
    add('close', performance.now() - closing);
    add('start and close in all', performance.now() - started);
  }
  console.log(`\nWhere a start of the compiled harness goes (${rounds * 2} starts, medians, ms)`);
  for (const [step, values] of steps) console.log(`${median(values).toFixed(0).padStart(6)}  ${step}`);
}

// The compiled variant is the build as it is: a stale one would be measured for what it no longer is.
const stale = staleness(root);
if (stale !== undefined) throw new Error(`The build is stale (${stale}): run npm run build first.`);
await perTestTable();
await startSteps();
