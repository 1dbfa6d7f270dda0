/**
 * The Playwright that reaches the web view: the `@playwright/test` of the
 * project that imports the harness (its peer dependency), never the copy the
 * host runs in its own process. So `page`, `context` and locators are the
 * team's own classes, which the team's `expect` knows, and Playwright Test's
 * own tracing, screenshots and time-outs reach the page as they reach a
 * browser it launched.
 *
 * Only the versions tested at both ends are taken: any other is refused at
 * import, in one line naming the range.
 */
import { createRequire } from 'node:module';
import { chromium } from '@playwright/test';

/** The oldest and the newest `@playwright/test` the harness is tested with (`npm test` installs both). */
export const supportedPlaywright = { oldest: '1.50.1', newest: '1.66.1' } as const;

function parts(version: string): readonly number[] | undefined {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  return match === null ? undefined : match.slice(1).map(Number);
}

function compare(left: readonly number[], right: readonly number[]): number {
  for (let index = 0; index < 3; index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** Why `version` of `@playwright/test` is not taken, or undefined when it is. */
export function playwrightRefusal(version: string): string | undefined {
  const given = parts(version);
  const { oldest, newest } = supportedPlaywright;
  const inRange = given !== undefined && compare(given, parts(oldest) ?? []) >= 0 && compare(given, parts(newest) ?? []) <= 0;
  return inRange
    ? undefined
    : `operator-site-client's harness works with @playwright/test ${oldest} to ${newest}, and this project has ${version}: install a version in that range.`;
}

const { version } = createRequire(import.meta.url)('@playwright/test/package.json') as { version: string };
const refused = playwrightRefusal(version);
if (refused !== undefined) throw new Error(refused);

/** The team's Chromium browser type, which connects to the host's Chromium over its DevTools endpoint. */
export const teamChromium = chromium;
