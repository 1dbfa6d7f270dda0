/**
 * The folder of one run's browser: Chromium's profile and Playwright's
 * artifacts, in one folder of the temp folder (mkdtemp: random name, 0700)
 * that the close removes. A host ended by SIGKILL cannot remove it, so the
 * folder names its host (pid and the kernel's start time of that process,
 * so that a reused pid is not taken for it), and a later start removes the
 * folders whose host is gone.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const prefix = 'operator-client-run-';
const ownerFile = 'host';

export interface RunFolder {
  readonly folder: string;
  readonly profile: string;
  readonly artifacts: string;
  remove(): void;
}

/** The kernel's start time of process `pid` (field 22 of its stat), or undefined when there is no such process. */
function startTime(pid: number | 'self'): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may hold spaces: the fields are counted after its closing one.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

export function makeRunFolder(): RunFolder {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  writeFileSync(join(folder, ownerFile), `${process.pid} ${startTime('self') ?? ''}\n`);
  const profile = join(folder, 'profile');
  const artifacts = join(folder, 'artifacts');
  mkdirSync(profile);
  mkdirSync(artifacts);
  return { folder, profile, artifacts, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** Whether the host that wrote `owner` ("pid starttime") still runs. */
function hostRuns(owner: string): boolean {
  const [pid, started] = owner.trim().split(' ');
  const number = Number(pid);
  return Number.isInteger(number) && number > 0 && started !== undefined && startTime(number) === started;
}

/**
 * Removes the run folders of this user's hosts that are gone. Another user's folders are not theirs to read;
 * a folder without its owner file may be one being made right now, and is left.
 */
export async function removeDeadRuns(): Promise<void> {
  const names = (await readdir(tmpdir())).filter((name) => name.startsWith(prefix));
  await Promise.all(
    names.map(async (name) => {
      const folder = join(tmpdir(), name);
      const owner = await readFile(join(folder, ownerFile), 'utf8').catch(() => undefined);
      if (owner !== undefined && !hostRuns(owner)) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    }),
  );
}
