/**
 * One client for a suite of end-to-end tests: started before its first
 * test, closed after its last (a failed start closes what it started).
 * `take` hands the running client to the suite's tests.
 */
import { after, before } from 'node:test';
import { startClient, type ClientOptions, type RunningClient } from '../../../harness/index.js';

export function clientForSuite(take: (client: RunningClient) => void, options: ClientOptions | (() => ClientOptions) = {}): void {
  let started: RunningClient | undefined;
  before(async () => {
    started = await startClient(typeof options === 'function' ? options() : options);
    take(started);
  });
  after(async () => {
    await started?.close();
  });
}
