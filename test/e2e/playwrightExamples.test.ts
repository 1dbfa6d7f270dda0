/**
 * The harness's Playwright Test examples, run by Playwright Test itself as a
 * web team would run them: each must pass, and the README must show the
 * funnel example exactly as it is run here.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const cli = createRequire(import.meta.url).resolve('@playwright/test/cli');

interface JsonReport {
  readonly stats: { readonly expected: number; readonly unexpected: number; readonly flaky: number; readonly skipped: number };
  readonly errors: readonly { readonly message?: string }[];
}

test('the Playwright Test examples pass when Playwright Test runs them', { timeout: 180_000 }, async () => {
  const { code, stdout, stderr } = await new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    const child = execFile(
      process.execPath,
      [cli, 'test', '--config', 'harness/example/playwright.config.ts', '--reporter=json'],
      { cwd: root, maxBuffer: 64 * 1024 * 1024 },
      (_error, out, err) => done({ code: child.exitCode, stdout: out, stderr: err }),
    );
  });
  const report = JSON.parse(stdout) as JsonReport;
  assert.deepEqual(report.errors, [], stderr);
  assert.deepEqual(report.stats, { ...report.stats, expected: 2, unexpected: 0, flaky: 0, skipped: 0 }, stdout);
  assert.equal(code, 0, stderr);
});

test('the README shows the funnel example as it is run', () => {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const example = readFileSync(join(root, 'harness', 'example', 'funnel.test.ts'), 'utf8');
  assert.ok(readme.includes(`\`\`\`ts\n${example}\`\`\`\n`), 'the README holds harness/example/funnel.test.ts in a ts block');
});
