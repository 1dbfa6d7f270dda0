/**
 * The host's front door in real runs: `--help`, and the terminal's `help`,
 * unknown lines, screenshot paths, and `back` and `close` while the file
 * picker asks for a path.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runToEnd, startClient, type RunningClient } from '../../harness/index.js';

const home = 'https://demo.operator.test/';
const pickerPrompt = (line: string): boolean => line.startsWith('File picker: type');

describe('--help', { timeout: 60_000 }, () => {
  for (const [name, window, keys] of [
    ['headless', false, false],
    ['where a window would open', true, true],
  ] as const) {
    test(`${name}: options and commands${keys ? ' and keys' : ', no keys'}, and nothing started`, async () => {
      const run = await runToEnd({ args: ['--help'], window, environment: { DISPLAY: window ? ':99' : '' } });
      assert.equal(run.code, 0);
      assert.deepEqual(run.errors, []);
      const text = run.output.join('\n');
      for (const part of ['--headless', '--devtools', '--trust-certificate PATH', '--permission NAME=STATUS', '--fail REQUEST', 'screenshot [PATH]', 'close']) {
        assert.ok(text.includes(part), `${part} in\n${text}`);
      }
      assert.equal(text.includes('Keys (in the window)'), keys);
      assert.equal(text.includes('Attribution event journal: '), false, 'nothing started');
    });
  }
});

describe('the terminal', { timeout: 120_000 }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'operator-client-e2e-'));
  let client: RunningClient;
  before(async () => {
    client = await startClient();
  });
  after(async () => {
    await client.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('help lists the commands, and no keys without a window', async () => {
    assert.ok(client.output.all.includes('Chromium runs headless. Commands: back, screenshot [path], close, help.'), client.transcript());
    const mark = client.mark();
    client.type('help');
    await client.waitForLine((line) => line.startsWith('While the file picker asks'), mark);
    const text = client.output.all.slice(mark).join('\n');
    assert.match(text, /^Options \(npm start -- OPTION \.\.\.\):/);
    assert.ok(text.includes('  back  '));
    assert.equal(text.includes('Keys'), false);
  });

  test('an unknown line of 4 MiB is echoed as a short prefix with its length', async () => {
    const mark = client.mark();
    client.type(`y${'z'.repeat(4 * 1024 * 1024 - 1)}`);
    const line = await client.waitForLine((written) => written.startsWith('Unknown command '), mark);
    assert.equal(line, `Unknown command "y${'z'.repeat(79)}… (4194304 characters)": type back, screenshot [path], close or help.`);
  });

  test('a screenshot path keeps its spaces', async () => {
    const path = join(folder, 'two  spaces and a trailing one .png');
    const mark = client.mark();
    client.type(`screenshot ${path}`);
    await client.waitForLine(`Screenshot saved to ${path}`, mark);
    assert.ok(existsSync(path));
  });

  test('while the file picker asks, back still goes back, and ./close picks a file named close', async () => {
    const file = join(folder, 'close');
    writeFileSync(file, 'named like a command');
    await client.loadedBy(`${home}uploads.html`, () => client.page.click('#uploads'));
    const mark = client.mark();
    await client.page.click('#photo');
    await client.waitForLine(pickerPrompt, mark);
    await client.loadedBy(home, () => Promise.resolve(client.type('back')));
    client.type(join(folder, './close'));
    await client.waitForLine(`File picker: picked ${file}`, mark);
  });
});

test('close while the file picker asks ends the app with exit code 0', { timeout: 60_000 }, async () => {
  const client = await startClient();
  await client.loadedBy(`${home}uploads.html`, () => client.page.click('#uploads'));
  const mark = client.mark();
  await client.page.click('#photo');
  await client.waitForLine(pickerPrompt, mark);
  client.type('close');
  assert.equal(await client.exited, 0);
  assert.equal(client.output.all.some((line) => line.startsWith('File picker: picked')), false);
});
