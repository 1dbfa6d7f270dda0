/**
 * `npm test`, `npm run test:unit` and `npm run test:e2e`: node's test runner
 * under tsx. The hosts the tests start run the build, brought up to date
 * here first, each on the configuration its test gives (the demo's unless it
 * says otherwise: the settings of this shell are not passed on); the unit
 * tests read the client's `app/config.ts` as the client does, which is never
 * rewritten here (the demo's is written only where there is none). Arguments
 * pass through: options (`--test-name-pattern=back`) go to node's runner,
 * paths pick the test files in place of the whole set. Results go to
 * standard output; what is under way, every few seconds, to standard error.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, staleness } from '../../tools/build.js';
import { writeConfigurationIfMissing } from '../../tools/configuration.js';
import { settingVariables } from '../../tools/settings.js';

const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Each file's time limit: a sixth of CI's whole run, some five times the longest file's time on a quiet
 * machine (the harness examples, 3 minutes). The runner ends a file over it with SIGTERM, and the process
 * tracker (test/support/processTracker.ts) then ends the file's processes. It is also the time limit of
 * each test that has none of its own.
 */
const fileLimitMs = 15 * 60_000;
const sets = { unit: ['test/unit'], e2e: ['test/e2e'], all: ['test/unit', 'test/e2e'] } as const;
type SetName = keyof typeof sets;

function testFiles(folders: readonly string[]): string[] {
  return folders.flatMap((folder) =>
    readdirSync(join(root, folder))
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => join(folder, name)),
  );
}

const [first, ...rest] = process.argv.slice(2);
const set: SetName = first !== undefined && first in sets ? (first as SetName) : 'all';
const given = set === 'all' && first !== undefined ? [first, ...rest] : rest;
const options = given.filter((argument) => argument.startsWith('-'));
const files = given.filter((argument) => !argument.startsWith('-'));

writeConfigurationIfMissing(root);
const stale = staleness(root);
if (stale !== undefined) {
  console.log(`Building the client first: ${stale}…`);
  await build(root);
}
const environment = Object.fromEntries(Object.entries(process.env).filter(([name]) => !settingVariables.includes(name)));

const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    `--test-reporter=${fileURLToPath(new URL('progress.js', import.meta.url))}`,
    '--test-reporter-destination=stderr',
    `--test-timeout=${fileLimitMs}`,
    ...options,
    ...(files.length > 0 ? files : testFiles(sets[set])),
  ],
  { cwd: root, stdio: 'inherit', env: environment },
);
// Ctrl-C reaches the runner's whole process group; this process waits for the runner's own end and code.
process.on('SIGINT', () => undefined);
child.on('close', (code, signal) => process.exit(code ?? (signal === null ? 1 : 128 + 2)));
