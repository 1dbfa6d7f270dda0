/**
 * The case format every runner takes: a name, and a routine that drives a
 * host through its adapter and throws when the host breaks the promise.
 * Node's test runner and Jest both register a case as `test(name, run)`.
 */
import { NamedError } from '../../platform/shared/namedError.js';
import type { HostUnderTest } from './hostUnderTest.js';

export interface ConformanceCase {
  /** "suite: promise", unique; the exceptions list names cases by it. */
  readonly name: string;
  run(host: HostUnderTest): Promise<void>;
}

/** A host broke the promise a case checks. */
export class BrokenPromise extends NamedError {}

/** Plain data compared as its JSON text, so key order counts, as it does for event values. */
export function expectSame(actual: unknown, expected: unknown, what: string): void {
  const [got, wanted] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (got !== wanted) throw new BrokenPromise(`${what}:\n  expected ${wanted}\n  got      ${got}`);
}

export function expectTrue(holds: boolean, what: string): void {
  if (!holds) throw new BrokenPromise(what);
}

/** Answers the error `action` fails with, whether it throws at once or rejects; fails when it succeeds. */
export async function refusal(action: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await action();
  } catch (error) {
    return error;
  }
  throw new BrokenPromise(`${what}: it was not refused`);
}

/** The lines reported after `from`, for a case to read what its own steps caused. */
export function linesSince(host: HostUnderTest, from: number): string[] {
  return host.uncaughtLines().slice(from);
}
