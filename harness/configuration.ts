/**
 * The client's build-time configuration for one harness run. The host reads
 * it from `app/config.ts`, which `npm run configure` writes for the whole
 * checkout; a harness run must not depend on what that file holds now, nor
 * rewrite it under other runs. So each run gets its own configuration module
 * in its run folder, and a module hook, loaded first in the host's process,
 * makes the client import that one instead.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { configurationModule } from '../tools/configuration.js';
import { loadSettings, type LoadedSettings, type Settings } from '../tools/settings.js';

export type { Settings };

/** `settings` checked as the build step checks them, or the demo configuration when none are given. */
function configurationOf(settings: Settings | undefined, demoFile: string): LoadedSettings {
  const environment =
    settings === undefined
      ? {}
      : { START_URL: settings.startUrl, ATTRIBUTION_DEV_KEY: settings.attributionDevKey, PUSH_APP_ID: settings.pushAppId };
  // No .env file is read: a run has exactly the settings it was given.
  return loadSettings(environment, undefined, demoFile);
}

/**
 * Writes the run's configuration and its module hook into `folder`; answers the module for the host's `--import`.
 * `hostRoot` holds the host's modules (sources or build); `demoFile` is the demo's settings, in a clone beside them.
 */
export function writeRunConfiguration(
  settings: Settings | undefined,
  hostRoot: string,
  folder: string,
  demoFile = join(hostRoot, 'config', 'demo.env'),
): string {
  const module = join(folder, 'config.mjs');
  writeFileSync(module, configurationModule(configurationOf(settings, demoFile), false));
  const configuration = pathToFileURL(join(hostRoot, 'app', 'config.js')).href;
  writeFileSync(
    join(folder, 'hooks.mjs'),
    [
      `const configuration = ${JSON.stringify(configuration)};`,
      `const replacement = ${JSON.stringify(pathToFileURL(module).href)};`,
      'export async function resolve(specifier, context, next) {',
      "  if (context.parentURL !== undefined && specifier.startsWith('.') && new URL(specifier, context.parentURL).href === configuration) {",
      "    return { url: replacement, format: 'module', shortCircuit: true };",
      '  }',
      '  return next(specifier, context);',
      '}',
      '',
    ].join('\n'),
  );
  const register = join(folder, 'register.mjs');
  writeFileSync(register, "import { register } from 'node:module';\nregister('./hooks.mjs', import.meta.url);\n");
  return pathToFileURL(register).href;
}
