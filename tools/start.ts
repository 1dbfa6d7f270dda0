/**
 * `npm start`, compiled: reads the settings (the environment, else `.env`,
 * else the demo), brings `app/config.ts` in line with them (said in one line
 * when it changes), rebuilds a changed source, then runs the host's process
 * in this one (see host.ts), handing it the settings in its environment, as
 * every start of the host takes them. On unchanged settings and sources that
 * is a few reads and file dates.
 *
 * `npm start` runs it without NODE_EXTRA_CA_CERTS: the host makes no TLS
 * connection of its own (Chromium has its own trust, see
 * platform/chromium/launch/trustedCertificate.ts), and node would parse
 * that bundle at its start, some 50 ms for a large one, before anything
 * else.
 */
import { fileURLToPath } from 'node:url';
import { build, BuildError, staleness } from './build.js';
import { userSettings, writeConfiguration } from './configuration.js';
import { describeSources, environmentOf, SettingsError } from './settings.js';

/** This file runs as build/tools/start.js: the repository is two folders up. */
const root = fileURLToPath(new URL('../../', import.meta.url));

try {
  const loaded = userSettings(root, process.env);
  if (writeConfiguration(root, loaded)) console.log(describeSources(loaded));
  if (loaded.source === 'settings') Object.assign(process.env, environmentOf(loaded.settings));
  const stale = staleness(root);
  if (stale !== undefined) {
    console.log(`Rebuilding the client: ${stale}…`);
    await build(root);
  }
} catch (error) {
  if (!(error instanceof SettingsError || error instanceof BuildError)) throw error;
  console.error(error.message);
  process.exit(1);
}
await import('./host.js');
