/**
 * `--map-host NAME=ADDRESS:PORT`: a made-up host name (a staging site's)
 * sent to a server on this machine, with no root and no /etc/hosts. It
 * becomes one of Chromium's resolver rules, which change where the name
 * goes and nothing else: the site's certificate is still checked for the
 * name. A mapping outside loopback would send the page's traffic for that
 * name to another machine, so it is refused unless asked for with
 * `--map-host-beyond-loopback`.
 */
import { isIP } from 'node:net';
import { NamedError } from '../../shared/namedError.js';

export class HostMappingError extends NamedError {}

export interface HostMapping {
  readonly name: string;
  readonly address: string;
  readonly port: number;
}

const hostName = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

function isLoopback(address: string): boolean {
  return isIP(address) === 4 ? address.split('.')[0] === '127' : address === '::1';
}

/** `text` as NAME=ADDRESS:PORT (an IPv6 address in brackets), refused in one line naming what is wrong. */
export function readHostMapping(text: string, beyondLoopback: boolean): HostMapping {
  const match = /^([^=]*)=(?:\[([^\]]*)\]|([^:]*)):(\d{1,5})$/.exec(text.trim());
  const form = `NAME=ADDRESS:PORT, such as www.shop.example=127.0.0.1:18443`;
  if (match === null) throw new HostMappingError(`--map-host needs ${form}, not "${text}".`);
  const name = (match[1] ?? '').toLowerCase();
  const address = match[2] ?? match[3] ?? '';
  const port = Number(match[4]);
  if (!hostName.test(name)) throw new HostMappingError(`--map-host needs a host name before "=", such as www.shop.example, not "${match[1] ?? ''}".`);
  if (isIP(address) === 0 || (match[2] !== undefined) !== (isIP(address) === 6)) {
    throw new HostMappingError(`--map-host needs an IP address after "=" (IPv6 in brackets), not "${address}".`);
  }
  if (port < 1 || port > 65535) throw new HostMappingError(`--map-host needs a port from 1 to 65535, not ${match[4] ?? ''}.`);
  if (!beyondLoopback && !isLoopback(address)) {
    throw new HostMappingError(
      `--map-host ${name} to ${address} is refused: it is outside loopback (127.0.0.0/8, ::1), so the page's traffic for ${name} would go to another machine; add --map-host-beyond-loopback to mean it.`,
    );
  }
  return { name, address, port };
}

/** The mapping as Chromium's resolver rule. */
export function resolverRule(mapping: HostMapping): string {
  const address = isIP(mapping.address) === 6 ? `[${mapping.address}]` : mapping.address;
  return `MAP ${mapping.name} ${address}:${mapping.port}`;
}
