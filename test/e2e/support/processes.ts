/** The processes of a running host, read from /proc: which there are, and what they listen on. */
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

/** Every process below `pid`, with its command line (which Chromium's child processes rewrite as one text). */
export function descendants(pid: number): { pid: number; commandLine: string[] }[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // The parent is the fourth field, after the name in parentheses, which may hold spaces.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const found: { pid: number; commandLine: string[] }[] = [];
  for (const queue = [pid]; queue.length > 0; ) {
    for (const child of parents.get(queue.shift()!) ?? []) {
      queue.push(child);
      try {
        found.push({ pid: child, commandLine: readFileSync(`/proc/${child}/cmdline`, 'utf8').split('\0') });
      } catch {
        // Gone meanwhile.
      }
    }
  }
  return found;
}

/** The local addresses (hex, as /proc/net/tcp writes them) of the TCP sockets that `pids` listen on. */
export function listeningAddresses(pids: readonly number[]): string[] {
  const inodes = new Set<string>();
  for (const pid of pids) {
    try {
      for (const fd of readdirSync(`/proc/${pid}/fd`)) {
        const link = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (link?.[1] !== undefined) inodes.add(link[1]);
      }
    } catch {
      // Gone meanwhile.
    }
  }
  return ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((table) =>
    readFileSync(table, 'utf8')
      .split('\n')
      .slice(1)
      .map((row) => row.trim().split(/\s+/))
      .filter((fields) => fields[3] === '0A' && inodes.has(fields[9] ?? ''))
      .map((fields) => fields[1] ?? ''),
  );
}
