/**
 * `npm start`, compiled: brings the build up to date with the settings and
 * the sources, then runs the Chromium host from it on plain node. On
 * unchanged settings and sources that is a few reads and file dates; a
 * changed setting rewrites the configuration module; a changed source
 * rebuilds first. The host runs from the build's bundle (see host.ts).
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
import { describeSources, SettingsError } from './settings.js';

/** This file runs as build/tools/start.js: the repository is two folders up. */
const root = fileURLToPath(new URL('../../', import.meta.url));

try {
  const loaded = userSettings(root, process.env);
  if (writeConfiguration(root, loaded)) console.log(describeSources(loaded));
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
