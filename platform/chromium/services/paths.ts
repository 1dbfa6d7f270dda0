/** The file-system paths integration: a desktop's paths need no set-up, and the client reads none. */
import type { PathsPlatform } from '../../contracts/paths.js';

export const desktopPaths: PathsPlatform = {
  register: () => undefined,
};
