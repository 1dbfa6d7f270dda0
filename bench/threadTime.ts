/**
 * CPU time read from /proc: a thread's time on a CPU (schedstat, in
 * nanoseconds, where the process's stat counts only in clock ticks), and a
 * window over which it gives how busy each thread was.
 */
import { readdirSync, readFileSync } from 'node:fs';

/** Nanoseconds that thread `tid` of process `pid` has spent on a CPU; a process's main thread has tid = pid. */
export function threadCpuNs(pid: number, tid = pid): number {
  return Number(readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]);
}

/** Nanoseconds that all of process `pid`'s threads have spent on a CPU (threads that have ended meanwhile not counted). */
export function processCpuNs(pid: number): number {
  let total = 0;
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    try {
      total += threadCpuNs(pid, Number(tid));
    } catch {
      // Ended meanwhile.
    }
  }
  return total;
}

export interface Busy {
  /** Microseconds of the host process's CPU, all its threads. */
  readonly hostCpuUs: number;
  /** Microseconds of the relay's process, all its threads. */
  readonly relayCpuUs: number;
  /** The share of the window each main thread was on a CPU. */
  readonly hostMain: number;
  readonly browserMain: number;
}

/** Starts a window over the host's process, the relay's and Chromium's browser process; `end` answers what each spent in it. */
export function busyWindow(browserPid: number, relayPid: number): { end(): Busy } {
  const wall = process.hrtime.bigint();
  const cpu = process.cpuUsage();
  const relay = processCpuNs(relayPid);
  const host = threadCpuNs(process.pid);
  const browser = threadCpuNs(browserPid);
  return {
    end: () => {
      const elapsed = Number(process.hrtime.bigint() - wall);
      const spent = process.cpuUsage(cpu);
      return {
        hostCpuUs: spent.user + spent.system,
        relayCpuUs: (processCpuNs(relayPid) - relay) / 1000,
        hostMain: (threadCpuNs(process.pid) - host) / elapsed,
        browserMain: (threadCpuNs(browserPid) - browser) / elapsed,
      };
    },
  };
}
