/**
 * Whom the DevTools endpoint answers: a WebSocket client at the secret path,
 * compared in constant time, that asked for the endpoint by its loopback
 * address (a page's DNS-rebound name is refused) and that is no web page
 * (no Origin, or a desktop DevTools' own).
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The Origin a desktop DevTools sends; any web page's origin is refused. */
const devToolsOrigin = 'devtools://devtools';

export function acceptedClient(request: Pick<IncomingMessage, 'url' | 'headers'>, secret: string, port: number): boolean {
  const path = Buffer.from(request.url ?? '');
  const expected = Buffer.from(`/${secret}`);
  const pathMatches = path.length === expected.length && timingSafeEqual(path, expected);
  const host = request.headers.host;
  const origin = request.headers.origin;
  return pathMatches && (host === `127.0.0.1:${port}` || host === `localhost:${port}`) && (origin === undefined || origin === devToolsOrigin);
}
