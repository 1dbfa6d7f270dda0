/**
 * Chromium's process group: the relay leads it, and Chromium and every
 * process it starts are in it. A close waits until the group is empty before
 * the run's folder goes, as a process still ending would write into it
 * again. A group id is not given to anyone else while a process is in it, so
 * what is still there after the wait is Chromium's, and is killed.
 */
import { readdirSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import { processStat } from './processStat.js';

const politeWaitMs = 5000;
const killedWaitMs = 2000;

/**
 * Whether a process of `group` still runs. A zombie does not: it has closed its files and writes nothing, and Chromium's
 * helpers end as orphans, which an init that reaps slowly (some containers') leaves as zombies for a second or more.
 * A process of another user (EPERM) is none of this run's.
 */
export function groupRuns(group: number): boolean {
  try {
    process.kill(-group, 0);
  } catch {
    return false;
  }
  return hasLiveMember(group);
}

function hasLiveMember(group: number): boolean {
  let pids: string[];
  try {
    pids = readdirSync('/proc');
  } catch {
    return true; // No way to tell a zombie: the group runs.
  }
  return pids.some((pid) => {
    const stat = /^\d+$/.test(pid) ? processStat(Number(pid)) : undefined;
    return stat?.processGroup === String(group) && stat.state !== 'Z' && stat.state !== 'X';
  });
}

async function groupGone(group: number, limitMs: number): Promise<boolean> {
  for (const start = Date.now(); groupRuns(group); await delay(25)) {
    if (Date.now() - start > limitMs) return false;
  }
  return true;
}

/** Settles once the group is empty: after a bounded wait, what is left is killed. */
export async function processGroupEnded(group: number | undefined): Promise<void> {
  if (group === undefined || (await groupGone(group, politeWaitMs))) return;
  try {
    process.kill(-group, 'SIGKILL');
  } catch {
    return;
  }
  await groupGone(group, killedWaitMs);
}

/** Stops or resumes the whole group (Ctrl-Z and `fg`). */
export function signalProcessGroup(group: number, signal: 'SIGSTOP' | 'SIGCONT'): void {
  try {
    process.kill(-group, signal);
  } catch {
    // Gone meanwhile: nothing to stop or resume.
  }
}
