/**
 * Playwright Test's options on the client's page. The page is the web view
 * of a running client, reached over its DevTools endpoint, not a context
 * Playwright Test made: the options that shape a new context cannot reach
 * it. So each option is either applied to the page here (or by Playwright
 * Test itself, through the team's own Playwright) or, when a test sets it,
 * refused with one line saying why; none is ignored. docs/harness.md lists
 * them.
 */
import type { BrowserContext, Page } from '@playwright/test';

interface Refused {
  /** Playwright Test's value when no one sets the option: only another value is refused. */
  readonly unset: unknown;
  readonly why: string;
}

const screen = "the web view is the client's phone screen, whose size, scale, touch and user agent are the host's";
type RefusedName =
  | 'viewport' | 'deviceScaleFactor' | 'isMobile' | 'hasTouch' | 'userAgent' | 'colorScheme' | 'locale' | 'timezoneId' | 'geolocation'
  | 'permissions' | 'offline' | 'javaScriptEnabled' | 'extraHTTPHeaders' | 'httpCredentials' | 'ignoreHTTPSErrors' | 'storageState' | 'proxy' | 'video';

const refused: Readonly<Record<RefusedName, Refused>> = {
  viewport: { unset: { width: 1280, height: 720 }, why: screen },
  deviceScaleFactor: { unset: undefined, why: screen },
  isMobile: { unset: false, why: screen },
  hasTouch: { unset: false, why: screen },
  userAgent: { unset: undefined, why: screen },
  colorScheme: { unset: 'light', why: 'the web view follows the host, as a phone follows its system' },
  locale: { unset: 'en-US', why: "the web view has the host's locale" },
  timezoneId: { unset: undefined, why: "the web view has the host's time zone" },
  geolocation: { unset: undefined, why: 'the client grants no location' },
  permissions: { unset: undefined, why: "the client answers its own permission requests: give clientOptions.args ['--permission', 'notification=denied'] and the like" },
  offline: { unset: false, why: 'the web view is online as the client is' },
  javaScriptEnabled: { unset: true, why: 'the client runs page scripts always' },
  extraHTTPHeaders: { unset: undefined, why: 'the client loads its pages with no extra headers' },
  httpCredentials: { unset: undefined, why: 'the client answers no HTTP authentication' },
  ignoreHTTPSErrors: { unset: false, why: "the client checks every certificate: give the site's as clientOptions.trustCertificate" },
  storageState: { unset: undefined, why: 'the web view keeps its own storage (clientPerWorker clears it between tests)' },
  proxy: { unset: undefined, why: "the web view uses the host's network" },
  video: { unset: 'off', why: 'Playwright records no video of a browser it connected to' },
};

function same(left: unknown, right: unknown): boolean {
  return JSON.stringify(left) === JSON.stringify(right);
}

/** One line for each option in `values` that is set and cannot reach the page. */
export function refusedOptions(values: Readonly<Record<RefusedName, unknown>>): string[] {
  return (Object.entries(refused) as [RefusedName, Refused][])
    .filter(([name, { unset }]) => !same(values[name], unset))
    .map(([name, { why }]) => `Playwright's ${name} option is not applied to the client's page: ${why}.`);
}

export interface AppliedOptions {
  readonly actionTimeout: number | undefined;
  readonly navigationTimeout: number | undefined;
  readonly baseURL: string | undefined;
}

/** The context's options as the team's Playwright reads them (its URL matchers and `toHaveURL` take `baseURL` from there). */
function contextOptions(context: BrowserContext): { baseURL?: string | undefined } {
  return (context as unknown as { _options: { baseURL?: string } })._options;
}

/**
 * The time-outs and `baseURL` on the page, for each test anew (a shared client serves tests of other options):
 * the time-outs as Playwright Test sets them on its own contexts, `baseURL` where `page.goto` and the URL
 * matchers read it.
 */
export function applyOptions(page: Page, options: AppliedOptions): void {
  const context = page.context();
  context.setDefaultTimeout(options.actionTimeout ?? 0);
  context.setDefaultNavigationTimeout(options.navigationTimeout ?? 0);
  contextOptions(context).baseURL = options.baseURL;
  // The team's Playwright resolves a relative goto against the options of the context it made, which this is not.
  const prototype = Object.getPrototypeOf(page) as Page;
  const baseURL = options.baseURL;
  Object.defineProperty(page, 'goto', {
    configurable: true,
    writable: true,
    value: (url: string, gotoOptions?: Parameters<Page['goto']>[1]) =>
      prototype.goto.call(page, baseURL === undefined ? url : new URL(url, baseURL).href, gotoOptions),
  });
}
