/**
 * The Playwright that reaches the web view: the `@playwright/test` of the
 * project that imports the harness (its peer dependency), never the copy the
 * host runs in its own process. So `page`, `context` and locators are the
 * team's own classes, which the team's `expect` knows, and Playwright Test's
 * own tracing, screenshots and time-outs reach the page as they reach a
 * browser it launched.
 *
 * Only the versions tested at both ends are taken: any other is refused at
 * import, in one line naming the range, and so is one without the close
 * hooks the harness runs for an app that closes by itself.
 */
import { createRequire } from 'node:module';
import { chromium, type APIRequestContext, type BrowserContext } from '@playwright/test';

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

/**
 * The hooks that `context.close()` runs before it closes anything, in which Playwright Test saves what it recorded of
 * the context (its trace chunk, its screenshots). Private: the `_instrumentation` of the team's Playwright objects, the
 * same from the oldest supported version to the newest, and looked for at import.
 */
interface CloseHooks {
  runBeforeCloseRequestContext(request: APIRequestContext): Promise<void>;
  runBeforeCloseBrowserContext(context: BrowserContext): Promise<void>;
}

/** The hooks of every object of the team's Playwright (one connection, one instrumentation): `chromium`'s. */
const closeHooks = (chromium as unknown as Record<string, unknown>)['_instrumentation'] as Partial<CloseHooks> | undefined;
if (typeof closeHooks?.runBeforeCloseRequestContext !== 'function' || typeof closeHooks.runBeforeCloseBrowserContext !== 'function') {
  throw new Error(`operator-site-client's harness finds no close hooks (_instrumentation) in @playwright/test ${version}, which it needs to keep the trace of an app that closes by itself.`);
}
const hooks = closeHooks as CloseHooks;

/**
 * Runs the hooks `context.close()` would, and nothing else: Playwright Test saves what it recorded of the page while
 * Chromium still runs, and the connection stays, so a call under way on the page ends as it would have.
 */
export async function beforeContextCloses(context: BrowserContext): Promise<void> {
  await hooks.runBeforeCloseRequestContext(context.request);
  await hooks.runBeforeCloseBrowserContext(context);
}

/** The team's Chromium browser type, which connects to the host's Chromium over its DevTools endpoint. */
export const teamChromium = chromium;
