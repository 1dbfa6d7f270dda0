/**
 * A file of the repository, found from a module of a host's room
 * (platform/HOST/ROOM/NAME) wherever that module runs: as its source, as its compiled copy
 * under build/, or inside the host's one-file bundle, build/host.cjs. Files
 * the build does not compile (pages, scripts) stay with the sources; the
 * compiled modules are under build/.
 */
import { fileURLToPath } from 'node:url';

/** The repository's root as seen from `moduleUrl`, a module at platform/HOST/ROOM/NAME. */
function rootOf(moduleUrl: string): URL {
  if (moduleUrl.endsWith('.cjs')) return new URL('../', moduleUrl);
  return new URL(moduleUrl.endsWith('.ts') ? '../../../' : '../../../../', moduleUrl);
}

/** A file kept with the sources, `path` from the repository's root. */
export function sourceFile(moduleUrl: string, path: string): string {
  return fileURLToPath(new URL(path, rootOf(moduleUrl)));
}

/** A module as it runs beside `moduleUrl`: its source under tsx, else what the build made of it; both paths from the root. */
export function runnableModule(moduleUrl: string, source: string, built: string): string {
  return sourceFile(moduleUrl, moduleUrl.endsWith('.ts') ? source : built);
}
