/**
 * From process start to the first "Page finished loading" of the demo home:
 * the documented start command as a user types it (npm and its start step
 * included), and the host's own process on plain node, each against a
 * minimal plain-JavaScript script that launches the same Chromium with the
 * same flags and loads the same page (bareStart.cjs), once as plainly as it
 * can be written and once overlapping its certificate's signing with
 * Chromium's start, as the host does. The four take turns, the order
 * rotating, and the flags each Chromium got are compared.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startUrl } from '../app/config.js';
import { findChromium } from '../platform/chromium/launch/chromiumExecutable.js';
import { chromiumProcesses, commandLine } from '../test/support/processTree.js';
import { untilTight, type Row } from './stats.js';

const root = fileURLToPath(new URL('../', import.meta.url));
const plantedStart = fileURLToPath(new URL('./plantedStart.js', import.meta.url));

interface Subject {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
}

interface Timed {
  readonly ms: number;
  /** The browser process's flags, with what differs from run to run (ports, key hash, profile) blanked. */
  readonly flags: readonly string[];
}

function comparableFlags(pid: number | undefined): string[] {
  if (pid === undefined) throw new Error('no Chromium browser process was found under the started command');
  return commandLine(pid)
    .slice(1)
    .filter((flag) => !flag.startsWith('--user-data-dir='))
    .map((flag) => flag.replace(/127\.0\.0\.1:\d+/g, '127.0.0.1:PORT').replace(/^(--ignore-certificate-errors-spki-list=).*/, '$1HASH'));
}

/** Milliseconds from spawning the subject to its line saying the start page has loaded; then it is closed. */
function timeToFirstLoad(subject: Subject, executable: string, plantMs: number): Promise<Timed> {
  const work = mkdtempSync(join(tmpdir(), 'bench-start-'));
  const environment: NodeJS.ProcessEnv = { ...process.env, ATTRIBUTION_JOURNAL: join(work, 'events.jsonl') };
  if (plantMs > 0) Object.assign(environment, { NODE_OPTIONS: `--import=${plantedStart}`, BENCH_PLANT_MS: String(plantMs) });
  const started = performance.now();
  const child = spawn(subject.command, subject.args, { cwd: root, env: environment, stdio: ['pipe', 'pipe', 'inherit'], detached: true });
  return new Promise<Timed>((resolve, reject) => {
    let timed: Timed | undefined;
    const bound = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 60_000);
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (timed !== undefined || line !== `Page finished loading: ${startUrl}`) return;
      const ms = performance.now() - started;
      timed = { ms, flags: comparableFlags(chromiumProcesses(child.pid!, executable).browser) };
      child.stdin.end('close\n');
    });
    child.on('exit', (code) => {
      clearTimeout(bound);
      rmSync(work, { recursive: true, force: true });
      if (timed === undefined) reject(new Error(`${subject.name} exited with ${code} before the page loaded`));
      else resolve(timed);
    });
  });
}

/** Milliseconds from spawning to exit. */
function timeToExit(command: string, args: readonly string[], cwd: string): Promise<number> {
  const started = performance.now();
  const child = spawn(command, args, { cwd, stdio: 'ignore' });
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => (code === 0 ? resolve(performance.now() - started) : reject(new Error(`${command} exited with ${code}`))));
  });
}

export async function startUp(limits: { min: number; max: number }, planted: boolean): Promise<Row[]> {
  const executable = findChromium(process.env);
  const documented: Subject = { name: 'npm start -- --headless', command: 'npm', args: ['start', '--', '--headless'] };
  const host: Subject = { name: 'node build/tools/host.js --headless', command: process.execPath, args: ['build/tools/host.js', '--headless'] };
  const bare: Subject = { name: 'node bench/bareStart.cjs', command: process.execPath, args: ['bench/bareStart.cjs', executable, startUrl] };
  const overlapped: Subject = { name: 'node bench/bareStart.cjs overlapped', command: process.execPath, args: [...bare.args, 'overlapped'] };
  const subjects = [documented, host, bare, overlapped];

  // Two rounds to warm the disk cache; the second checks that the three Chromiums got the same flags.
  const warm = new Map<Subject, Timed>();
  for (let round = 0; round < 2; round += 1) for (const subject of subjects) warm.set(subject, await timeToFirstLoad(subject, executable, 0));
  for (const subject of [documented, host, overlapped]) {
    const [mine, theirs] = [warm.get(subject)!.flags.join('\n'), warm.get(bare)!.flags.join('\n')];
    if (mine !== theirs) throw new Error(`${subject.name} started Chromium with other flags than the baseline:\n${mine}\n--- baseline:\n${theirs}`);
  }
  // A planted regression: each client run does a tenth of its own warm time more work, at its process's start.
  const plant = (subject: Subject): number => (planted && (subject === documented || subject === host) ? warm.get(subject)!.ms / 10 : 0);

  const once = async (run: number): Promise<Map<Subject, number>> => {
    const result = new Map<Subject, number>();
    for (let turn = 0; turn < subjects.length; turn += 1) {
      const subject = subjects[(run + turn) % subjects.length]!;
      result.set(subject, (await timeToFirstLoad(subject, executable, plant(subject))).ms);
    }
    return result;
  };
  const rounds = await untilTight(
    limits,
    once,
    (round) => round.get(documented)! / round.get(bare)!,
    (round) => round.get(host)! / round.get(bare)!,
    (round) => round.get(documented)! / round.get(overlapped)!,
    (round) => round.get(host)! / round.get(overlapped)!,
  );
  const times = new Map<Subject, number[]>(subjects.map((subject) => [subject, rounds.map((round) => round.get(subject)!)]));

  // npm's own share of the documented command: npm start of a script that only starts node, against that node alone.
  const emptyProject = mkdtempSync(join(tmpdir(), 'bench-npm-'));
  mkdirSync(emptyProject, { recursive: true });
  writeFileSync(join(emptyProject, 'package.json'), JSON.stringify({ name: 'empty', private: true, scripts: { start: 'node -e ""' } }));
  const npmAlone: number[] = [];
  const nodeAlone: number[] = [];
  for (let run = 0; run < limits.min; run += 1) {
    npmAlone.push(await timeToExit('npm', ['start', '--silent'], emptyProject));
    nodeAlone.push(await timeToExit(process.execPath, ['-e', ''], emptyProject));
  }
  rmSync(emptyProject, { recursive: true, force: true });

  const baseline = times.get(bare)!;
  const best = times.get(overlapped)!;
  const plainly = 'the minimal plain CommonJS script (certificate signed, then Chromium launched)';
  const overlapping = 'the same script overlapping its certificate\'s signing (a worker) with Chromium\'s start';
  return [
    { figure: `start-up: npm start -- --headless (npm and the start step included) vs ${overlapping}`, unit: 'ms', subject: times.get(documented)!, baseline: best, target: 1.0 },
    { figure: `start-up: the host's process (node build/tools/host.js) vs ${overlapping}`, unit: 'ms', subject: times.get(host)!, baseline: best, target: 0.85 },
    { figure: `start-up: npm start -- --headless vs ${plainly}`, unit: 'ms', subject: times.get(documented)!, baseline, target: 1.0 },
    { figure: `start-up: the host's process vs ${plainly}`, unit: 'ms', subject: times.get(host)!, baseline, target: 0.85 },
    { figure: `start-up: ${overlapping} vs ${plainly}`, unit: 'ms', subject: best, baseline },
    { figure: 'npm\'s own share: npm start of a script running node -e "" vs that node alone', unit: 'ms', subject: npmAlone, baseline: nodeAlone },
  ];
}
