/** From process start to the first "Page finished loading" of the demo home: the client on its host, against bare Chromium. */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startUrl } from '../app/config.js';
import type { Row } from './stats.js';

const root = fileURLToPath(new URL('../', import.meta.url));

/** Milliseconds from spawning `script` to its line saying the start page has loaded; then it is let go. */
function timeToFirstLoad(script: string, args: readonly string[]): Promise<number> {
  const started = performance.now();
  const journal = join(mkdtempSync(join(tmpdir(), 'bench-start-')), 'events.jsonl');
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    env: { ...process.env, ATTRIBUTION_JOURNAL: journal },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let loadedAt: number | undefined;
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (loadedAt === undefined && line === `Page finished loading: ${startUrl}`) {
        loadedAt = performance.now() - started;
        child.stdin.end('close\n');
      }
    });
    child.on('exit', (code) => {
      if (loadedAt === undefined) reject(new Error(`${script} exited with ${code} before the page loaded`));
      else resolve(loadedAt);
    });
  });
}

export async function startUp(runs: number): Promise<Row> {
  const subject: number[] = [];
  const baseline: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const client = (): Promise<number> => timeToFirstLoad('platform/chromium/main.ts', ['--headless']);
    const bare = (): Promise<number> => timeToFirstLoad('bench/bareStart.ts', []);
    if (run % 2 === 0) {
      subject.push(await client());
      baseline.push(await bare());
    } else {
      baseline.push(await bare());
      subject.push(await client());
    }
  }
  return { figure: 'start-up to first page load vs bare Chromium', unit: 'ms', subject, baseline, target: 1.1 };
}
