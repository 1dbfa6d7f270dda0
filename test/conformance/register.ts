/**
 * Registers every conformance case with a runner's `test`. A case listed
 * as an exception for the host must still fail on it: once the host keeps
 * the promise, the stale entry fails the run.
 */
import { exceptionOf, type HostName } from './hostExceptions.js';
import type { HostUnderTest } from './hostUnderTest.js';
import { conformanceCases } from './suites.js';

/** A runner's `test`: what it answers is the runner's business. */
export type Define = (name: string, body: (host: HostUnderTest) => Promise<void>) => unknown;

export function registerConformance(host: HostName, define: Define): void {
  for (const conformanceCase of conformanceCases) {
    const exception = exceptionOf(host, conformanceCase.name);
    if (exception === undefined) {
      define(conformanceCase.name, (under) => conformanceCase.run(under));
      continue;
    }
    define(`${conformanceCase.name} (not kept: ${exception.reason})`, async (under) => {
      const kept = await conformanceCase.run(under).then(
        () => true,
        () => false,
      );
      if (kept) throw new Error(`the ${host} host now keeps "${conformanceCase.name}": remove its entry from the host exceptions`);
    });
  }
}
