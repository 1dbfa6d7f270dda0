/**
 * Starts the client on a fresh in-memory host. Each start imports the
 * client's unit anew, so its module-level values (the attribution client and
 * its options) start unmade, as in a new process.
 */
import { after } from 'node:test';
import { MemoryHost } from '../../platform/memory/host.js';

type ClientUnit = typeof import('../../app/main.js');
type RegistrantUnit = typeof import('../../app/integrations.js');

let instance = 0;

export interface StartedClient {
  readonly host: MemoryHost;
  readonly app: ClientUnit;
}

/** Loads a fresh copy of the client's unit with `host` bound, without starting it. */
export async function loadMemoryClient(host: MemoryHost = new MemoryHost()): Promise<StartedClient & { registrant: RegistrantUnit }> {
  host.install();
  after(() => host.dispose());
  instance += 1;
  const app = (await import(`../../app/main.ts?instance=${instance}`)) as ClientUnit;
  const registrant = (await import(`../../app/integrations.ts?instance=${instance}`)) as RegistrantUnit;
  return { host, app, registrant };
}

/** Loads a fresh client and runs its start-up: registrant, `main`, set-up, first layout. */
export async function startMemoryClient(prepare?: (host: MemoryHost) => void): Promise<StartedClient> {
  const host = new MemoryHost();
  prepare?.(host);
  const { app, registrant } = await loadMemoryClient(host);
  host.start({ registrant: registrant.registerIntegrations, main: app.main });
  return { host, app };
}
