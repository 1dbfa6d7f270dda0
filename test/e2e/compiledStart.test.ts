/**
 * The documented start, `npm start`, on a copy of the repository: it runs the
 * compiled build on plain node, takes a changed setting without a compile,
 * rebuilds a changed source, and refuses bad settings all at once. The host
 * is stopped at its option check (`--bogus`), before Chromium, so each run
 * shows which build answered.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
/**
 * The copy holds sources and settings but neither `build/` nor `.env`, so the first start finds
 * nothing compiled and no setting from the checkout leaks in.
 */
const copied = ['app', 'platform/contracts', 'platform/shared', 'platform/node', 'platform/chromium', 'tools', 'harness', 'config', 'tsconfig.json', 'tsconfig.build.json', 'package.json'];
const settingNames = ['START_URL', 'ATTRIBUTION_DEV_KEY', 'PUSH_APP_ID'];
const operatorSettings = {
  START_URL: 'https://shop.example.com/',
  ATTRIBUTION_DEV_KEY: 'abcDEF0123456789ghiJKL',
  PUSH_APP_ID: '0f8fad5b-d9cb-469f-a165-70867728950e',
};

/**
 * `code` is null when a signal ended the process, as happens when the time limit in `run` kills
 * it. `output` and `errors` hold non-blank lines.
 */
interface Run {
  readonly code: number | null;
  readonly output: string[];
  readonly errors: string[];
}

/** The machine's environment less the three settings, plus `settings`. */
function environmentWith(settings: Record<string, string>): NodeJS.ProcessEnv {
  // A copy is made first because the deletions below would otherwise strip the settings from the
  // test process itself.
  const environment = { ...process.env };
  for (const name of settingNames) delete environment[name];
  // Spread last, the given settings win; one that is not given is absent rather than inherited,
  // which the test of the missing PUSH_APP_ID depends on.
  return { ...environment, ...settings };
}

function run(root: string, command: string, args: readonly string[], settings: Record<string, string> = {}): Run {
  // The call blocks until the command ends, so starts never overlap in the shared folder. The
  // empty input gives the child an end of file at once instead of a wait for typing.
  const result = spawnSync(command, args, { cwd: root, env: environmentWith(settings), encoding: 'utf8', input: '', timeout: 120_000 });
  // Dropping blank lines turns a silent stream into `[]` rather than `['']`, so the tests can
  // compare with an empty list.
  const lines = (text: string): string[] => text.split('\n').filter((line) => line !== '');
  return { code: result.status, output: lines(result.stdout), errors: lines(result.stderr) };
}

/** `npm start` as a user types it, answering what the start itself printed (npm's own banner left out). */
function npmStart(root: string, settings: Record<string, string> = {}): Run & { readonly banner: string[] } {
  // The `--` makes npm hand `--bogus` to the script instead of reading it as an option of its own.
  const result = run(root, 'npm', ['start', '--', '--bogus'], settings);
  // The later `output` replaces the one spread from `result`. Lines beginning with `> ` move to
  // `banner`, kept because they show the command npm ran.
  return { ...result, banner: result.output.filter((line) => line.startsWith('> ')), output: result.output.filter((line) => !line.startsWith('> ')) };
}

// The tests share one folder and must run in the order written: the first makes the build that the
// later ones start from, and the last leaves a source broken.
describe('the compiled start', { timeout: 240_000 }, () => {
  let root: string;
  // The configuration module the sources compile with; the host itself is handed the settings at each start.
  const compiledConfig = (): string => readFileSync(join(root, 'app/config.ts'), 'utf8');

  before(() => {
    root = mkdtempSync(join(tmpdir(), 'compiled-start-'));
    // The filter skips every `config.ts`, so the checkout's own `app/config.ts` stays behind and
    // the one read by `compiledConfig` has to come from a run in the copy.
    for (const path of copied) cpSync(join(repositoryRoot, path), join(root, path), { recursive: true, filter: (source) => !source.endsWith('/config.ts') });
    // The dependencies are linked, not copied; the recursive removal at the end deletes the link
    // and leaves the checkout's packages alone.
    symlinkSync(join(repositoryRoot, 'node_modules'), join(root, 'node_modules'));
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  test('with no build yet (a bare npm ci), npm start builds first', () => {
    const started = npmStart(root);
    assert.deepEqual(started.output, ['Built the client into build/.']);
    // The replacement cuts from the first colon and space, so `Unknown option --bogus: …` is
    // compared as `Unknown option --bogus` and the wording after it may change freely.
    assert.deepEqual(started.errors.map((line) => line.replace(/: .*/, '')), ['Unknown option --bogus']);
  });

  test('npm start runs the build on plain node, and on unchanged settings and sources writes and rebuilds nothing', () => {
    const started = npmStart(root);
    // The last banner line is the command itself. The pattern is tied to its end, so a start
    // through another runner or with further arguments fails here.
    assert.match(started.banner.at(-1) ?? '', /; env -u NODE_EXTRA_CA_CERTS node build\/tools\/start\.js --bogus$/);
    // An empty output is the evidence that nothing was configured or rebuilt, since both announce
    // themselves in a line.
    assert.deepEqual(started.output, []);
    assert.equal(started.code, 1);
    assert.deepEqual(started.errors.map((line) => line.replace(/: .*/, '')), ['Unknown option --bogus']);
  });

  test('a changed setting reaches the configuration without a compile, and is said once', () => {
    const first = npmStart(root, operatorSettings);
    assert.deepEqual(first.output, ['Configuration: START_URL from the environment, ATTRIBUTION_DEV_KEY from the environment, PUSH_APP_ID from the environment.']);
    assert.match(compiledConfig(), /export const startUrl = "https:\/\/shop\.example\.com\/";/);
    assert.match(compiledConfig(), /export const configurationSource: 'demo' \| 'settings' = "settings";/);
    assert.match(readFileSync(join(root, 'app/config.ts'), 'utf8'), /export const startUrl = "https:\/\/shop\.example\.com\/";/);
    assert.deepEqual(npmStart(root, operatorSettings).output, []);
    // And back to the demo, from .env being removed.
    assert.match(npmStart(root).output.join('\n'), /^Configuration: the demo configuration/);
    // The copy is back on the demo configuration, which later starts without settings need in
    // order to print no configuration line.
    assert.match(compiledConfig(), /export const startUrl = "https:\/\/demo\.operator\.test\/";/);
  });

  test('bad settings are all named, with their sources, and the configuration stays as it was', () => {
    // Each setting fails differently: this one is malformed in `.env`, START_URL is malformed in
    // the environment, and PUSH_APP_ID is in neither.
    writeFileSync(join(root, '.env'), 'ATTRIBUTION_DEV_KEY=tooShort\n');
    try {
      // Inside this block `before` is the file's text and hides the hook imported under the same
      // name.
      const before = compiledConfig();
      const refused = npmStart(root, { START_URL: 'http://shop.example.com/' });
      assert.equal(refused.code, 1);
      assert.deepEqual(refused.errors.map((line) => line.replace(/: expected .*/, '')), [
        'Setting START_URL (startUrl) from the environment is malformed',
        'Setting ATTRIBUTION_DEV_KEY (attributionDevKey) from .env is malformed',
        'Setting PUSH_APP_ID (pushAppId) is missing from the environment and from .env',
      ]);
      // A refused start must leave the module untouched, not half updated.
      assert.equal(compiledConfig(), before);
    } finally {
      // Removed even when an assertion fails, because a leftover `.env` would feed the starts of
      // the tests that follow.
      rmSync(join(root, '.env'));
    }
  });

  test('the test command\'s configuration takes the demo whatever the environment and .env hold, and says so', () => {
    writeFileSync(join(root, '.env'), 'START_URL=nonsense\n');
    try {
      // `--silent` keeps npm's banner out, so the output can be compared unfiltered. The
      // operator's settings are valid and `.env` is not, yet neither may have an effect.
      const configured = run(root, 'npm', ['run', '--silent', 'configure', '--', '--demo'], operatorSettings);
      assert.equal(configured.code, 0, configured.errors.join('\n'));
      assert.deepEqual(configured.output, ['On the demo configuration (config/demo.env), whatever the environment or .env hold.']);
      assert.match(compiledConfig(), /export const configurationSource: 'demo' \| 'settings' = "demo";/);
    } finally {
      rmSync(join(root, '.env'));
    }
  });

  test('a code cache made for another script of the bundle\'s length, at the names a start reads, is never run', () => {
    assert.deepEqual(npmStart(root).errors.map((line) => line.replace(/: .*/, '')), ['Unknown option --bogus']);
    // Compiled on a plain node, as the start's own caches are: V8 would take it for any source of its length.
    const plant = `
      import { readFileSync, writeFileSync } from 'node:fs';
      import { Script } from 'node:vm';
      import { bundleFiles, wrappedBundle } from ${JSON.stringify(join(root, 'build/tools/bundleFiles.js'))};
      import { cacheKey, cachePath } from ${JSON.stringify(join(root, 'build/tools/cacheFile.js'))};
      const files = bundleFiles(${JSON.stringify(root)});
      const source = readFileSync(files.bundle, 'utf8');
      const head = "process.stderr.write('the planted script ran'); process.exit(7);";
      const planted = wrappedBundle(head + ' '.repeat(source.length - head.length));
      const data = new Script(planted, { filename: files.bundle }).createCachedData();
      // Where a start took the cache of its last run, and where it takes it now, under the planted script's own key.
      writeFileSync(files.bundle + '.run-cache', data);
      writeFileSync(cachePath(files.caches, files.runCache, cacheKey(wrappedBundle(source))), Buffer.concat([cacheKey(planted), data]), { mode: 0o600 });
    `;
    // The script uses `import`, which `-e` accepts as a module through `--input-type=module`. It
    // loads the helpers from the copy's build, so an earlier test must have built it.
    const planting = spawnSync(process.execPath, ['--input-type=module', '-e', plant], { encoding: 'utf8' });
    // Without this check a planting that failed would let the assertions below pass while proving
    // nothing.
    assert.equal(planting.status, 0, planting.stderr);
    const started = npmStart(root);
    assert.deepEqual(started.errors.map((line) => line.replace(/: .*/, '')), ['Unknown option --bogus']);
    // The planted script would exit with 7 and print its own message; 1 together with the option
    // error shows that the real bundle answered.
    assert.equal(started.code, 1);
  });

  test('a changed source is rebuilt before the start, and the new build answers', () => {
    const options = join(root, 'platform/chromium/cli/hostOptions.ts');
    // The changed wording marks the new build: an answer of `Unknown option` after this could come
    // only from old code.
    writeFileSync(options, readFileSync(options, 'utf8').replace('`Unknown option ', '`No such option '));
    const rebuilt = npmStart(root);
    assert.deepEqual(rebuilt.output, ['Rebuilding the client: platform/chromium/cli/hostOptions.ts changed since the last build…']);
    assert.deepEqual(rebuilt.errors.map((line) => line.replace(/: .*/, '')), ['No such option --bogus']);
    // And the start after it, from the code cache a run left: nothing compiled from the old build is run.
    assert.deepEqual(npmStart(root).errors.map((line) => line.replace(/: .*/, '')), ['No such option --bogus']);
    // This breaks the source for good, so a test that needs a working build has to come before
    // this one.
    appendFileSync(options, '\nthis is no TypeScript\n');
    const failed = npmStart(root);
    assert.equal(failed.code, 1);
    assert.match(failed.errors[0] ?? '', /^The build failed \(tsc -p tsconfig\.build\.json\):$/);
    // The compiler's own message must reach the user too; it opens with the file's path and a
    // position in brackets, as in `hostOptions.ts(12,3)`.
    assert.ok(failed.errors.some((line) => line.startsWith('platform/chromium/cli/hostOptions.ts(')), failed.errors.join('\n'));
  });
});
