/**
 * How a harness run gives the client its configuration: the way every start
 * of the host takes it, the three settings in the host process's
 * environment (see tools/host.ts), so that a run depends on nothing that
 * `app/config.ts`, `.env` or the test's own environment hold, and writes
 * nothing that other runs read.
 */
import { join } from 'node:path';
import { environmentOf, loadSettings, settingVariables, type Settings } from '../tools/settings.js';

export type { Settings };

/** The host's process in the package's build, the one `npm start` runs. */
export function hostEntry(packageRoot: string): string {
  return join(packageRoot, 'build', 'tools', 'host.js');
}

/**
 * The environment that gives a run `settings`, checked here as the host checks them, so that a bad one fails
 * the test's own call; without settings, none, which is the demo. Each setting variable is named, so that one
 * the test's environment holds is not passed on.
 */
export function settingsEnvironment(settings: Settings | undefined): Record<string, string | undefined> {
  const none = Object.fromEntries(settingVariables.map((name) => [name, undefined]));
  if (settings === undefined) return none;
  const given = environmentOf(settings);
  // No .env file and no demo file are read: the settings are exactly those given.
  loadSettings(given, undefined, 'no demo file');
  return { ...none, ...given };
}
