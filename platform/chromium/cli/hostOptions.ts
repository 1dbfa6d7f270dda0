/**
 * The host's own options, from the command line and the environment; none of
 * them changes the client, only how the desktop plays the phone around it.
 * One table, `optionRules`, drives the parser, `--help` and the refusals: an
 * option is added there and nowhere else.
 */
import { parseArgs } from 'node:util';
import { permissionStatuses, type Permission, type PermissionStatus } from '../../contracts/permissions.js';
import { NamedError } from '../../shared/namedError.js';
import { nearMiss } from '../../shared/nearMiss.js';
import { HostMappingError, readHostMapping, type HostMapping } from './hostMapping.js';

/** The requests `--fail` can make fail once (see services/failureInjection.ts). */
export const injectableRequests = [
  'push.start',
  'push.requestNotificationPermission',
  'attribution.start',
  'permissions.request',
  'filePicker.pickFiles',
  'controller.addJavaScriptChannel',
] as const;

export type InjectableRequest = (typeof injectableRequests)[number];

export interface HostOptions {
  readonly help: boolean;
  readonly version: boolean;
  readonly headless: boolean;
  readonly devtools: boolean;
  /** A PEM file holding the site's own certificate, to trust as itself. */
  readonly trustCertificate: string | undefined;
  /** A PEM file holding a private authority's certificate, to trust for the sites it signs for. */
  readonly trustAuthority: string | undefined;
  readonly permissions: ReadonlyMap<Permission, PermissionStatus>;
  readonly journalPath: string | undefined;
  readonly failures: ReadonlySet<InjectableRequest>;
  /** Host names sent to servers of this machine (see hostMapping.ts). */
  readonly mapHosts: readonly HostMapping[];
}

export class HostOptionError extends NamedError {}

/**
 * `value` decides how the parser treats the option: with it a string is required, without it the
 * option is a switch. A rule with `value` must have `needs` too, or a missing value would be
 * refused with "takes no value".
 */
export interface OptionRule {
  readonly name: string;
  readonly short?: string;
  /** The value's placeholder in the help (`PATH`); a switch has none. */
  readonly value?: string;
  /** What the value must be, for the refusal of a missing one. */
  readonly needs?: string;
  /**
   * When set, the parser collects every occurrence in an array; otherwise the last one typed wins.
   */
  readonly repeatable?: boolean;
  /** The help's text for it, one entry a line. */
  readonly help: readonly string[];
}

const permissionNames: readonly Permission[] = ['notification', 'storage'];

export const optionRules: readonly OptionRule[] = [
  { name: 'headless', help: ['no window, even where a display is there'] },
  { name: 'devtools', help: ['also open the DevTools endpoint on a loopback port, for Playwright or a desktop DevTools'] },
  {
    name: 'trust-certificate',
    value: 'PATH',
    needs: 'the path of a PEM certificate file',
    help: [
      "trust the site's own certificate in the PEM file PATH, as itself only",
      '(TRUST_CERTIFICATE=PATH); every other site keeps the normal checks',
    ],
  },
  {
    name: 'trust-authority',
    value: 'PATH',
    needs: 'the path of a PEM certificate file',
    help: [
      "trust the private authority's certificate in the PEM file PATH to sign for",
      'any site (TRUST_AUTHORITY=PATH); every other site keeps the normal checks',
    ],
  },
  {
    name: 'permission',
    value: 'NAME=STATUS',
    needs: 'NAME=STATUS, such as notification=denied',
    repeatable: true,
    help: [
      `the answer of the permission NAME, ${permissionNames.join(' or ')} (repeatable;`,
      'HOST_PERMISSIONS="notification=denied,storage=granted"); STATUS is one of',
      permissionStatuses.join(', '),
    ],
  },
  {
    name: 'fail',
    value: 'REQUEST',
    needs: `one of ${injectableRequests.join(', ')}`,
    repeatable: true,
    help: ['the first such request of the run fails, as its service would report it (repeatable);', `REQUEST is one of ${injectableRequests.join(', ')}`],
  },
  {
    name: 'map-host',
    value: 'NAME=ADDR:PORT',
    needs: 'NAME=ADDRESS:PORT, such as www.shop.example=127.0.0.1:18443',
    repeatable: true,
    help: [
      'send the host name NAME to ADDR:PORT, a loopback address, with no /etc/hosts',
      "(repeatable); the site's certificate is still checked for NAME",
    ],
  },
  { name: 'map-host-beyond-loopback', help: ['let --map-host send a name to an address outside loopback'] },
  { name: 'version', help: ['the version, then exit'] },
  { name: 'help', short: 'h', help: ['this text'] },
];

/** `--name VALUE`, as the help and the refusals show an option. */
export function optionUsage(rule: OptionRule): string {
  return `--${rule.name}${rule.value === undefined ? '' : ` ${rule.value}`}`;
}

function parsePermission(text: string, into: Map<Permission, PermissionStatus>): void {
  // Spaces around either part are dropped, so `storage = granted` passes. A second `=` lands in
  // `rest` and is refused, and a bare `storage` leaves `status` undefined, which the status check
  // below refuses.
  const [name, status, ...rest] = text.split('=').map((part) => part.trim());
  if (!permissionNames.includes(name as Permission) || rest.length > 0) {
    throw new HostOptionError(`Unknown permission in "${text}": expected NAME=STATUS with NAME one of ${permissionNames.join(', ')}.`);
  }
  if (!permissionStatuses.includes(status as PermissionStatus)) {
    throw new HostOptionError(`Unknown permission status in "${text}": expected one of ${permissionStatuses.join(', ')}.`);
  }
  // A later entry for the same name replaces the earlier one, which is what gives the caller's
  // order its meaning.
  into.set(name as Permission, status as PermissionStatus);
}

function unknownOption(typed: string): HostOptionError {
  // Only the part before `=` is compared, so `--headles=1` is matched as `--headles`.
  const guessed = nearMiss(typed.split('=')[0] ?? typed, optionRules.map((rule) => `--${rule.name}`));
  const guess = optionRules.find((rule) => `--${rule.name}` === guessed);
  const all = optionRules.map(optionUsage);
  const hint =
    guess === undefined
      ? `the host takes ${all.slice(0, -1).join(', ')} and ${all.at(-1)} (npm start -- --help lists them).`
      : `did you mean ${optionUsage(guess)}? (npm start -- --help lists the options)`;
  return new HostOptionError(`Unknown option ${typed}: ${hint}`);
}

/** node's parser's refusal, told in the host's own words. */
function refusal(error: unknown, argv: readonly string[]): HostOptionError {
  const code = (error as NodeJS.ErrnoException).code;
  const message = error instanceof Error ? error.message : String(error);
  // Node quotes the option with its extras, as in '-h, --help' or '--permission <value>'. Stopping
  // at a space or comma leaves `-h` or `--permission`, which can be looked up in the table.
  const quoted = /'(-[^' ,]*)/.exec(message)?.[1] ?? '';
  // Node names the option without its value; finding it again in `argv` lets the refusal show
  // `--foo=bar` as it was typed.
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return unknownOption(argv.find((argument) => argument.split('=')[0] === quoted) ?? quoted);
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
    const positional = /'([^']*)'/.exec(message)?.[1] ?? '';
    return new HostOptionError(`Unexpected argument "${positional}": the host takes options only (npm start -- --help lists them).`);
  }
  // The short form has to match as well, because for `--help=x` node's message begins with `-h`.
  const rule = optionRules.find((candidate) => quoted === `--${candidate.name}` || quoted === `-${candidate.short ?? ''}`);
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE' && rule !== undefined) {
    return new HostOptionError(rule.needs === undefined ? `--${rule.name} takes no value.` : `--${rule.name} needs ${rule.needs}.`);
  }
  return new HostOptionError(`The options could not be read: ${message}`);
}

type Parsed = Record<string, string | boolean | (string | boolean)[] | undefined>;

function parse(argv: readonly string[]): Parsed {
  // A long option typed with one dash would be read as a row of short ones: it is refused whole.
  const oneDash = argv.find((argument) => /^-[^-]{2,}/.test(argument));
  if (oneDash !== undefined) throw unknownOption(oneDash);
  const options = Object.fromEntries(
    optionRules.map((rule) => [
      rule.name,
      { type: rule.value === undefined ? 'boolean' : 'string', multiple: rule.repeatable === true, ...(rule.short === undefined ? {} : { short: rule.short }) },
    ]),
  ) as NonNullable<Parameters<typeof parseArgs>[0]>['options'];
  try {
    // Strict mode makes node throw on unknown options, missing values and values given to
    // switches; `refusal` depends on those error codes.
    return parseArgs({ args: [...argv], options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    throw refusal(error, argv);
  }
}

/**
 * Gives a list whatever shape the parser left: absent becomes [], a single value a list of one, a
 * repeatable option its values in typed order.
 */
function values(parsed: Parsed, name: string): string[] {
  const value = parsed[name];
  return (Array.isArray(value) ? value : value === undefined ? [] : [value]).map(String);
}

/**
 * `--trust-certificate=` gets through node's parser as an empty string, so blank values are
 * refused here with the same words as a missing one.
 */
function needsValue(name: string, value: string): string {
  const rule = optionRules.find((candidate) => candidate.name === name);
  if (value.trim() === '') throw new HostOptionError(`--${name} needs ${rule?.needs ?? 'a value'}.`);
  return value;
}

export function readHostOptions(argv: readonly string[], environment: NodeJS.ProcessEnv): HostOptions {
  const parsed = parse(argv);
  const permissions = new Map<Permission, PermissionStatus>();
  for (const entry of (environment.HOST_PERMISSIONS ?? '').split(',').filter((part) => part.trim() !== '')) {
    parsePermission(entry, permissions);
  }
  for (const entry of values(parsed, 'permission')) parsePermission(needsValue('permission', entry), permissions);
  const failures = new Set<InjectableRequest>();
  for (const request of values(parsed, 'fail')) {
    if (!injectableRequests.includes(request as InjectableRequest)) throw new HostOptionError(`--fail needs one of ${injectableRequests.join(', ')}.`);
    failures.add(request as InjectableRequest);
  }
  const [trusted] = values(parsed, 'trust-certificate').map((path) => needsValue('trust-certificate', path));
  const [authority] = values(parsed, 'trust-authority').map((path) => needsValue('trust-authority', path));
  return {
    help: parsed.help === true,
    version: parsed.version === true,
    headless: parsed.headless === true,
    devtools: parsed.devtools === true,
    trustCertificate: trusted ?? nonEmpty(environment.TRUST_CERTIFICATE),
    trustAuthority: authority ?? nonEmpty(environment.TRUST_AUTHORITY),
    permissions,
    journalPath: nonEmpty(environment.ATTRIBUTION_JOURNAL),
    failures,
    mapHosts: values(parsed, 'map-host').map((text) => hostMapping(needsValue('map-host', text), parsed['map-host-beyond-loopback'] === true)),
  };
}

/** A mapping's refusal is an option's refusal like any other. */
function hostMapping(text: string, beyondLoopback: boolean): HostMapping {
  try {
    return readHostMapping(text, beyondLoopback);
  } catch (error) {
    throw error instanceof HostMappingError ? new HostOptionError(error.message) : error;
  }
}

/** A window opens unless asked not to, where there is a display to open it on. */
export function showsWindow(options: HostOptions, environment: NodeJS.ProcessEnv): boolean {
  // Looks only at whether DISPLAY is set, not whether a display answers there; host.ts reports
  // that when the launch fails.
  return !options.headless && nonEmpty(environment.DISPLAY) !== undefined;
}

/**
 * Treats a variable set to nothing as unset; one holding only spaces is kept as a value.
 */
function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}
