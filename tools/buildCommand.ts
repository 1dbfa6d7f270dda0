/**
 * `npm run build`: the compiled build in `build/` that every start of the
 * host runs. The settings are not its business: the host's process is handed
 * them at each start (see host.ts). The sources compile against
 * `app/config.ts` as it is, or the demo's where none has been written yet. A
 * failed compile ends it with exit code 1.
 */
import { fileURLToPath } from 'node:url';
import { build, BuildError } from './build.js';
import { writeConfigurationIfMissing } from './configuration.js';

const root = fileURLToPath(new URL('../', import.meta.url));

try {
  writeConfigurationIfMissing(root);
  await build(root);
  console.log('Built the client into build/.');
} catch (error) {
  if (!(error instanceof BuildError)) throw error;
  console.error(error.message);
  process.exit(1);
}
