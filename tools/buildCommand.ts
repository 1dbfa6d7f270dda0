/**
 * `npm run build`: the compiled build in `build/` that `npm start` runs. The
 * configuration is not its business: `npm start` brings the build's copy in
 * line with the settings at every start, so the build takes the module as it
 * is, or the demo's where none has been written yet. A failed compile ends it
 * with exit code 1.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, BuildError } from './build.js';
import { demoSettings, writeConfiguration } from './configuration.js';

const root = fileURLToPath(new URL('../', import.meta.url));

try {
  if (!existsSync(new URL('../app/config.ts', import.meta.url))) writeConfiguration(root, demoSettings(root));
  await build(root);
  console.log('Built the client into build/.');
} catch (error) {
  if (!(error instanceof BuildError)) throw error;
  console.error(error.message);
  process.exit(1);
}
