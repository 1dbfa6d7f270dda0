/**
 * The folder of one run, in the state root (see stateRoot.ts): everything
 * the run makes lives in it (Chromium's profile, its temp folder and with it
 * its singletons, Playwright's artifacts, the certificate store, the
 * journal's own folder, the DevTools address), and the close removes it
 * whole. A host ended by SIGKILL cannot remove it, so the folder names its
 * host (pid and the kernel's start time of that process, so that a reused
 * pid is not taken for it), and a later start removes the folders whose
 * host is gone.
 */
import { constants, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { lstat, open, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { processStat } from './processStat.js';
import { checkedStateRoot, notPrivate, ownUid, StateRootError } from './stateRoot.js';

const prefix = 'run-';
const ownerFile = 'host';
/** "pid starttime\n": two numbers of at most 20 digits each. */
const longestOwner = 64;
/** Chromium's singleton socket in its temp folder: `org.chromium.Chromium.XXXXXX/SingletonSocket`. */
const singletonSocket = 44;
/** The longest path of a Unix socket, with its final NUL. */
const longestSocketPath = 107;

export interface RunFolder {
  readonly folder: string;
  readonly profile: string;
  readonly artifacts: string;
  /** Chromium's temp folder: its singletons and, with no home, its crash reports. */
  readonly temp: string;
  /** The home of the run's certificate store, made when a certificate is trusted. */
  readonly certificates: string;
  /** The folder of a journal of the run's own. */
  readonly events: string;
  remove(): void;
}

/** Whether a run folder in state root `root` leaves room for Chromium's singleton socket, whose path a socket's bounds. */
export function fitsChromiumSockets(root: string): boolean {
  return join(root, `${prefix}XXXXXX`, 'tmp').length + 1 + singletonSocket <= longestSocketPath;
}

/** A new run folder in the state root, with its owner file written before anything else goes in. */
export function makeRunFolder(environment: NodeJS.ProcessEnv): RunFolder {
  const root = checkedStateRoot(environment);
  if (!fitsChromiumSockets(root)) {
    throw new StateRootError(`The host's state folder ${root} is too long a path for Chromium's sockets in it: set XDG_RUNTIME_DIR or TMPDIR to a shorter folder.`);
  }
  const folder = mkdtempSync(join(root, prefix));
  writeFileSync(join(folder, ownerFile), `${process.pid} ${processStat('self')?.startTime ?? ''}\n`, { flag: 'wx', mode: 0o600 });
  const inside = (name: string): string => join(folder, name);
  for (const name of ['profile', 'artifacts', 'tmp']) mkdirSync(inside(name), { mode: 0o700 });
  return {
    folder,
    profile: inside('profile'),
    artifacts: inside('artifacts'),
    temp: inside('tmp'),
    certificates: inside('certificates'),
    events: inside('events'),
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** Whether the host that wrote `owner` ("pid starttime") still runs. */
function hostRuns(owner: string): boolean {
  const [pid, started] = owner.trim().split(' ');
  const number = Number(pid);
  return Number.isInteger(number) && number > 0 && started !== undefined && processStat(number)?.startTime === started;
}

/**
 * The owner file of `folder`, when it is a small regular file: opened without following a symlink and without
 * blocking (a FIFO answers at once), read no further than an owner file's length.
 */
async function readOwner(folder: string): Promise<string | undefined> {
  const file = await open(join(folder, ownerFile), constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK).catch(() => undefined);
  if (file === undefined) return undefined;
  try {
    const stats = await file.stat();
    if (!stats.isFile() || stats.size > longestOwner) return undefined;
    const buffer = Buffer.alloc(longestOwner);
    const { bytesRead } = await file.read(buffer, 0, longestOwner, 0);
    return buffer.subarray(0, bytesRead).toString('latin1');
  } finally {
    await file.close();
  }
}

/**
 * Removes the run folders of this user's hosts that are gone, in the state root alone: only folders (not symlinks) of
 * this uid, mode 0700, whose owner file names a host that no longer runs. A folder without its owner file may be one
 * being made right now, and is left. What is removed is removed without following a symlink.
 */
export async function removeDeadRuns(environment: NodeJS.ProcessEnv): Promise<void> {
  const root = checkedStateRoot(environment);
  const uid = ownUid();
  const names = (await readdir(root)).filter((name) => name.startsWith(prefix));
  await Promise.all(
    names.map(async (name) => {
      const folder = join(root, name);
      const stats = await lstat(folder).catch(() => undefined);
      if (stats === undefined || notPrivate(stats, uid) !== undefined) return;
      const owner = await readOwner(folder).catch(() => undefined);
      if (owner !== undefined && !hostRuns(owner)) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    }),
  );
}
