/**
 * The one folder where the host keeps what it makes while it runs: a folder
 * of this user's own, `$XDG_RUNTIME_DIR/operator-client` when the session
 * has a runtime folder, else `operator-client-<uid>` in the temp folder.
 * Each run keeps its folders in one run folder inside it (see runFolder.ts)
 * and unnamed screenshots go into its `screenshots` folder. It is made 0700
 * and checked before each use: another user who made the name first, or put
 * a symlink there, gets the host refused in one line, not its files.
 */
import { chmodSync, lstatSync, mkdirSync, type Stats } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { NamedError } from '../../shared/namedError.js';

export class StateRootError extends NamedError {}

/** This process's uid; on a system without uids (none the host runs on), -1, which owns nothing. */
export function ownUid(): number {
  return process.getuid?.() ?? -1;
}

/** Where the state root is, for `environment` (the host's own). */
export function stateRootPath(environment: NodeJS.ProcessEnv): string {
  const runtime = environment.XDG_RUNTIME_DIR;
  if (runtime !== undefined && isAbsolute(runtime)) return join(runtime, 'operator-client');
  return join(tmpdir(), `operator-client-${ownUid()}`);
}

/** Why `stats` is not a folder of this user's alone, or undefined when it is. */
export function notPrivate(stats: Stats, uid: number): string | undefined {
  if (stats.isSymbolicLink()) return 'is a symlink';
  if (!stats.isDirectory()) return 'is not a folder';
  if (stats.uid !== uid) return `belongs to another user (uid ${stats.uid})`;
  if ((stats.mode & 0o777) !== 0o700) return `has mode ${(stats.mode & 0o7777).toString(8)}, not 700`;
  return undefined;
}

/**
 * The state root, made if missing and checked: a folder (not a symlink) of this uid, mode 0700, in a folder that no
 * other user can rename it out of (theirs to write only when sticky, as a shared temp folder is).
 */
export function checkedStateRoot(environment: NodeJS.ProcessEnv): string {
  const root = stateRootPath(environment);
  const uid = ownUid();
  const refuse = (why: string): never => {
    throw new StateRootError(`The host's state folder ${root} ${why}: it must be a folder of uid ${uid}'s own, mode 700, not a symlink.`);
  };
  try {
    mkdirSync(root, { mode: 0o700 });
    // The umask may have taken more than the mode asked for; the folder was made by this process just now.
    chmodSync(root, 0o700);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EEXIST') refuse(`cannot be made (${code ?? String(error)})`);
  }
  const why = notPrivate(lstatSync(root), uid);
  if (why !== undefined) refuse(why);
  const parent = lstatSync(dirname(root));
  if ((parent.mode & 0o002) !== 0 && (parent.mode & 0o1000) === 0) refuse(`is in ${dirname(root)}, which any user can write and which is not sticky`);
  return root;
}

/** The state root's `screenshots` folder, for the pictures taken without a path: kept across runs, as they are. */
export function screenshotsFolder(environment: NodeJS.ProcessEnv): string {
  const folder = join(checkedStateRoot(environment), 'screenshots');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const why = notPrivate(lstatSync(folder), ownUid());
  if (why !== undefined) throw new StateRootError(`The screenshots folder ${folder} ${why}: it must be a folder of uid ${ownUid()}'s own, mode 700.`);
  return folder;
}
