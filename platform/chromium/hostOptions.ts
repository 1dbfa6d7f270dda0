/**
 * The host's own options, from the command line and the environment; none of
 * them changes the client, only how the desktop plays the phone around it.
 *
 *   --headless                        no window, even where a display is there
 *   --devtools                        also open the DevTools endpoint on a loopback port (the host itself uses a pipe)
 *   --trust-certificate PATH          trust the site's certificate, or a private authority's, in the PEM file PATH;
 *                                     TRUST_CERTIFICATE=PATH does the same
 *   --help                            the options, commands and keys, then exit
 *   --permission NAME=STATUS          the permission service's answer for NAME (repeatable);
 *                                     HOST_PERMISSIONS="notification=denied,storage=granted" does the same
 *   --fail REQUEST                    the first REQUEST of the run fails, as its service would report it
 *                                     (repeatable; for soak runs; see failureInjection.ts)
 *   ATTRIBUTION_JOURNAL=PATH          where the attribution event journal goes, appended to and kept
 *                                     (default: a new temp folder, removed at close)
 */
import { permissionStatuses, type Permission, type PermissionStatus } from '../contracts/permissions.js';
import { injectableRequests, type InjectableRequest } from './failureInjection.js';

export interface HostOptions {
  readonly help: boolean;
  readonly headless: boolean;
  readonly devtools: boolean;
  /** A PEM file holding the certificate of the site, or of the private authority, to trust. */
  readonly trustCertificate: string | undefined;
  readonly permissions: ReadonlyMap<Permission, PermissionStatus>;
  readonly journalPath: string | undefined;
  readonly failures: ReadonlySet<InjectableRequest>;
}

export class HostOptionError extends Error {}

const permissionNames: readonly Permission[] = ['notification', 'storage'];

function parsePermission(text: string, into: Map<Permission, PermissionStatus>): void {
  const [name, status, ...rest] = text.split('=').map((part) => part.trim());
  if (!permissionNames.includes(name as Permission) || rest.length > 0) {
    throw new HostOptionError(`Unknown permission in "${text}": expected NAME=STATUS with NAME one of ${permissionNames.join(', ')}.`);
  }
  if (!permissionStatuses.includes(status as PermissionStatus)) {
    throw new HostOptionError(`Unknown permission status in "${text}": expected one of ${permissionStatuses.join(', ')}.`);
  }
  into.set(name as Permission, status as PermissionStatus);
}

export function readHostOptions(argv: readonly string[], environment: NodeJS.ProcessEnv): HostOptions {
  const permissions = new Map<Permission, PermissionStatus>();
  for (const entry of (environment.HOST_PERMISSIONS ?? '').split(',').filter((part) => part.trim() !== '')) {
    parsePermission(entry, permissions);
  }
  let headless = false;
  let devtools = false;
  let help = false;
  let trustCertificate = nonEmpty(environment.TRUST_CERTIFICATE);
  const failures = new Set<InjectableRequest>();
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index];
    if (argument === '--headless') headless = true;
    else if (argument === '--devtools') devtools = true;
    else if (argument === '--help') help = true;
    else if (argument === '--trust-certificate') {
      const value = argv[index + 1];
      if (value === undefined || value === '') throw new HostOptionError('--trust-certificate needs the path of a PEM certificate file.');
      trustCertificate = value;
      index += 1;
    }
    else if (argument === '--permission') {
      const value = argv[index + 1];
      if (value === undefined) throw new HostOptionError('--permission needs NAME=STATUS, such as notification=denied.');
      parsePermission(value, permissions);
      index += 1;
    } else if (argument === '--fail') {
      const value = argv[index + 1];
      if (!injectableRequests.includes(value as InjectableRequest)) {
        throw new HostOptionError(`--fail needs one of ${injectableRequests.join(', ')}.`);
      }
      failures.add(value as InjectableRequest);
      index += 1;
    } else {
      throw new HostOptionError(
        `Unknown option ${String(argument)}: the host takes --headless, --devtools, --trust-certificate PATH, ` +
          '--permission NAME=STATUS, --fail REQUEST and --help (npm start -- --help lists them).',
      );
    }
  }
  return { help, headless, devtools, trustCertificate, permissions, journalPath: nonEmpty(environment.ATTRIBUTION_JOURNAL), failures };
}

/** A window opens unless asked not to, where there is a display to open it on. */
export function showsWindow(options: HostOptions, environment: NodeJS.ProcessEnv): boolean {
  return !options.headless && nonEmpty(environment.DISPLAY) !== undefined;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}
