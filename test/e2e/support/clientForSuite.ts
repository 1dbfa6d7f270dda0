/**
 * One client for a suite of end-to-end tests: started before its first
 * test, ended after its last, pass or fail (a failed start closes what it
 * started). `take` hands the running client to the suite's tests.
 */
import { after, before } from 'node:test';
import { startClient, type ClientOptions, type RunningClient } from '../../../harness/index.js';
import { end, endWithTest, track } from '../../support/processTracker.js';

export function clientForSuite(take: (client: RunningClient) => void, options: ClientOptions | (() => ClientOptions) = {}): void {
  let started: RunningClient | undefined;
  before(async () => {
    started = track(await startClient(typeof options === 'function' ? options() : options), closeClient);
    take(started);
  });
  after(async () => {
    if (started !== undefined) await end(started);
  });
}

/** The harness's start, for one test: the client is ended when the test ends, pass or fail. */
export async function clientForTest(options: ClientOptions = {}): Promise<RunningClient> {
  return endWithTest(await startClient(options), closeClient);
}

export function closeClient(client: RunningClient): Promise<unknown> {
  return client.close();
}
