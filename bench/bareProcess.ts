/**
 * The delivery baseline's process (bareDelivery.ts), driven from the bench:
 * each call is one command over IPC, answered once the script has handed
 * over every post.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BenchMessage } from './messages.js';

export interface BareProcess {
  readonly pid: number;
  /** Milliseconds from the first post to the last hand-over. */
  burst(messages: readonly BenchMessage[]): Promise<number>;
  /** Milliseconds from each post to its hand-over, one post every `interval` ms. */
  stream(messages: readonly BenchMessage[], interval: number): Promise<number[]>;
  close(): Promise<void>;
}

export async function startBareProcess(executable: string): Promise<BareProcess> {
  const child = fork(fileURLToPath(new URL('./bareDelivery.ts', import.meta.url)), [executable], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  // Its event lines, as a terminal would take them.
  child.stdout!.resume();
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const answer = <T>(): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const gone = (): void => reject(new Error('the bare delivery script ended before it answered'));
      child.once('exit', gone);
      child.once('message', (message) => {
        child.off('exit', gone);
        resolve(message as T);
      });
    });
  await answer<{ ready: true }>();
  const ask = async <T>(command: object): Promise<T> => {
    const answered = answer<T>();
    child.send(command);
    return answered;
  };
  return {
    pid: child.pid!,
    burst: async (messages) => (await ask<{ ms: number }>({ burst: messages })).ms,
    stream: async (messages, interval) => (await ask<{ delays: number[] }>({ stream: messages, interval })).delays,
    close: async () => {
      child.send({ close: true });
      await exited;
    },
  };
}
