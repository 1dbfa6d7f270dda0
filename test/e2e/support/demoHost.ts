/**
 * The host on the demo site as a process of its own, the build that `npm
 * start` runs, with its output gathered. The process tracker ends it with its
 * test, so a failing test leaves no host behind.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { hostEntry } from '../../../harness/configuration.js';
import { endWithTest } from '../../support/processTracker.js';

export const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** node's arguments for the host (the build `npm start` runs) on the demo configuration. */
export function demoHostArguments(options: readonly string[] = ['--headless']): string[] {
  return [hostEntry(repositoryRoot), ...options];
}

export interface Ending {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export class DemoHost {
  readonly child: ChildProcessWithoutNullStreams;
  out = '';
  err = '';
  readonly ended: Promise<Ending>;

  /** `environment`: the host's whole environment (this process's by default). */
  constructor(environment: NodeJS.ProcessEnv = process.env, options?: readonly string[]) {
    this.child = spawn(process.execPath, demoHostArguments(options), { cwd: repositoryRoot, env: environment });
    this.child.stdout.setEncoding('utf8').on('data', (chunk: string) => (this.out += chunk));
    this.child.stderr.setEncoding('utf8').on('data', (chunk: string) => (this.err += chunk));
    this.ended = new Promise((resolve) => this.child.on('exit', (code, signal) => resolve({ code, signal })));
    endWithTest(this.child);
  }

  /** Settles once `pattern` is on standard output (or error); fails if the host ends first. */
  async until(pattern: RegExp, stream: 'out' | 'err' = 'out'): Promise<void> {
    const found = (): boolean => pattern.test(stream === 'out' ? this.out : this.err);
    while (!found()) {
      const ended = await Promise.race([this.ended, new Promise<undefined>((resolve) => setTimeout(resolve, 50))]);
      if (ended !== undefined && !found()) throw new Error(`the host ended (${JSON.stringify(ended)}) before ${String(pattern)}:\n${this.out}\n${this.err}`);
    }
  }

  /** Once the page is loaded and the terminal takes commands. */
  ready(): Promise<void> {
    return this.until(/^Page finished loading: /m);
  }
}
