/** The processes of a running host, read from /proc: which there are, and what they listen on. */
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { commandLine, descendants as descendantPids } from '../../support/processTree.js';

/** Every process below `pid`, with its command line (which Chromium's child processes rewrite as one text). */
export function descendants(pid: number): { pid: number; commandLine: string[] }[] {
  return descendantPids(pid).flatMap((child) => {
    try {
      return [{ pid: child, commandLine: commandLine(child) }];
    } catch {
      return []; // Gone meanwhile.
    }
  });
}

/** The relay (which leads Chromium's process group) and Chromium's browser process, below the host `pid`. */
export function chromiumOf(pid: number): { relay: number; browser: number } {
  const below = descendants(pid);
  const relay = below.find((process) => process.commandLine.some((word) => word.endsWith('relay.cjs') || word.includes('devToolsRelay')));
  const browser = below.find((process) => /chromium$/.test(process.commandLine[0] ?? '') && !process.commandLine.some((word) => word.startsWith('--type=')));
  if (relay === undefined || browser === undefined) throw new Error(`no relay or Chromium below the host: ${JSON.stringify(below)}`);
  return { relay: relay.pid, browser: browser.pid };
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
