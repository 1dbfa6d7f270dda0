/**
 * What the relay leaves in a folder of the run's (Chromium's temp folder) about Chromium, for the host to
 * tell how it ended: the relay's pid (the process group that Playwright
 * starts it in, and Chromium with it), Chromium's standard error up to a
 * bound, and how Chromium ended. The relay writes them; the host reads them.
 */
import { closeSync, openSync, readFileSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

export const trailFiles = { relayPid: 'relay-pid', log: 'chromium.log', ended: 'chromium-ended' } as const;

/** How much of Chromium's standard error is kept: a start's messages, never a disk's worth. */
export const logLimit = 1024 * 1024;

export interface ChromiumEnding {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

/** Written by the relay as it starts: its pid names Chromium's process group. */
export function leaveRelayPid(folder: string): void {
  writeFileSync(join(folder, trailFiles.relayPid), String(process.pid), { mode: 0o600 });
}

/** Keeps what `stream` (Chromium's standard error) says in the log, up to the bound; answers once the stream has ended. */
export function keepLog(folder: string, stream: Readable): Promise<void> {
  const file = openSync(join(folder, trailFiles.log), 'a', 0o600);
  let kept = 0;
  stream.on('data', (chunk: Buffer) => {
    if (kept >= logLimit) return;
    const part = chunk.subarray(0, logLimit - kept);
    kept += part.length;
    writeSync(file, part);
    if (kept >= logLimit) writeSync(file, `\n… (the log stops here, at ${logLimit} bytes)\n`);
  });
  return new Promise((ended) => {
    stream.on('close', () => {
      closeSync(file);
      ended();
    });
  });
}

export function leaveEnding(folder: string, ending: ChromiumEnding): void {
  writeFileSync(join(folder, trailFiles.ended), JSON.stringify(ending), { mode: 0o600 });
}

/** What the host reads: undefined for a file the relay has not written (yet). */
function readTrail(folder: string, name: string): string | undefined {
  try {
    return readFileSync(join(folder, name), 'utf8');
  } catch {
    return undefined;
  }
}

export function readRelayPid(folder: string): number | undefined {
  const pid = Number(readTrail(folder, trailFiles.relayPid));
  return Number.isInteger(pid) && pid > 1 ? pid : undefined;
}

export function readEnding(folder: string): ChromiumEnding | undefined {
  const text = readTrail(folder, trailFiles.ended);
  return text === undefined ? undefined : (JSON.parse(text) as ChromiumEnding);
}

export function readLog(folder: string): string {
  return readTrail(folder, trailFiles.log) ?? '';
}
