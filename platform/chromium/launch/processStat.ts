/** A process's line of /proc/PID/stat, as the host reads it of its own runs and of Chromium's processes. */
import { readFileSync } from 'node:fs';

export interface ProcessStat {
  /** R, S, T, Z (ended, not yet reaped) and so on. */
  readonly state: string;
  readonly processGroup: string;
  /** In clock ticks after boot: with the id, it tells a process from a later one given the same id. */
  readonly startTime: string;
}

/** The stat of process `pid`, or undefined when there is no such process. */
export function processStat(pid: number | 'self'): ProcessStat | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The command name, in parentheses, may hold spaces: the fields are counted after its closing one.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state: fields[0] ?? '', processGroup: fields[2] ?? '', startTime: fields[19] ?? '' };
}
