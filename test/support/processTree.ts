/** Processes read from /proc: a process's descendants, Chromium's browser process among them, and their memory. */
import { readdirSync, readFileSync, realpathSync } from 'node:fs';

export interface ProcessStat {
  /** R, S, D, Z (ended, not yet reaped) and so on. */
  readonly state: string;
  readonly parent: number;
  readonly group: number;
  /** In clock ticks after boot: with the id, it tells a process from a later one given the same id. */
  readonly startTime: number;
}

export function processStat(pid: number): ProcessStat | undefined {
  try {
    // The command name, in parentheses, may hold spaces: the fields after its closing one are plain.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0] ?? '', parent: Number(fields[1]), group: Number(fields[2]), startTime: Number(fields[19]) };
  } catch {
    return undefined; // Gone meanwhile.
  }
}

export function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    const parent = processStat(pid)?.parent;
    if (parent !== undefined) children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const found: number[] = [];
  const walk = (pid: number): void => {
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(root);
  return found;
}

export function commandLine(pid: number): string[] {
  return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').slice(0, -1);
}

function executableOf(pid: number): string | undefined {
  try {
    return realpathSync(`/proc/${pid}/exe`);
  } catch {
    return undefined;
  }
}

/** Chromium's processes under `root`: the browser process (the one without --type) and all of them. */
export function chromiumProcesses(root: number, executable: string): { browser: number | undefined; all: number[] } {
  const binary = realpathSync(executable);
  const all = descendants(root).filter((pid) => executableOf(pid) === binary);
  const browser = all.find((pid) => !commandLine(pid).some((argument) => argument.startsWith('--type=')));
  return { browser, all };
}

/**
 * Private resident memory in MiB (clean and dirty pages that no other process
 * maps), summed. Unlike the proportional size it does not change with how
 * many other Chromiums on the machine share the binary's pages.
 */
export function privateMiB(pids: readonly number[]): number {
  let kib = 0;
  for (const pid of pids) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      for (const match of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB$/gm)) kib += Number(match[1]);
    } catch {
      // A renderer that ended meanwhile holds nothing.
    }
  }
  return kib / 1024;
}
