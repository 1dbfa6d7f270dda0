/**
 * The sweep of dead runs' folders (see runFolder.ts), started with a run and
 * waited for at its close within a bound: a sweep held up by the file
 * system never holds up the close.
 */
import { removeDeadRuns } from './runFolder.js';

/** How long a close waits for the sweep before it goes on; what is left is the next run's. */
const longestWait = 2000;

export interface Sweep {
  /** Resolves once the sweep is through, or at the bound, whichever is first; never fails. */
  done(): Promise<void>;
}

export function sweepDeadRuns(environment: NodeJS.ProcessEnv): Sweep {
  const sweep = removeDeadRuns(environment).catch(() => undefined);
  return {
    done: () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, longestWait);
        timer.unref();
        void sweep.then(() => {
          clearTimeout(timer);
          resolve();
        });
      }),
  };
}
