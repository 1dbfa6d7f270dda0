/**
 * `npm run configure`: writes `app/config.ts` from the settings and says
 * where each value came from, or names every bad setting, one line each, and
 * exits with 1. `--demo` takes the demo settings whatever the environment and
 * `.env` hold: the bench and the soak run on them.
 */
import { fileURLToPath } from 'node:url';
import { demoSettings, userSettings, writeConfiguration } from './configuration.js';
import { describeSources, SettingsError } from './settings.js';

const root = fileURLToPath(new URL('../', import.meta.url));
const [mode, ...rest] = process.argv.slice(2);

if (rest.length > 0 || (mode !== undefined && mode !== '--demo')) {
  console.error(`Unknown arguments "${process.argv.slice(2).join(' ')}": configure takes nothing, or --demo.`);
  process.exit(1);
}
try {
  if (mode === '--demo') {
    writeConfiguration(root, demoSettings(root));
    console.log('On the demo configuration (config/demo.env), whatever the environment or .env hold.');
  } else {
    const loaded = userSettings(root, process.env);
    writeConfiguration(root, loaded);
    console.log(describeSources(loaded));
  }
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}
