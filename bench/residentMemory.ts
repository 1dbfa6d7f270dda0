/**
 * The resident memory of the host and its relay, sampled through a long run:
 * each one's lowest and highest, in MiB, read from /proc.
 */
import { readFileSync } from 'node:fs';
import { commandLine, descendants } from '../test/support/processTree.js';

export interface Range {
  readonly min: number;
  readonly max: number;
}

function residentMiB(pid: number): number | undefined {
  try {
    const kib = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kib === undefined ? undefined : Number(kib) / 1024;
  } catch {
    return undefined;
  }
}

/** The relay below the host: the process Playwright started in Chromium's place. */
function relayOf(host: number): number | undefined {
  return descendants(host).find((pid) => {
    try {
      return commandLine(pid).some((word) => word.includes('devToolsRelay') || word.endsWith('relay.cjs'));
    } catch {
      return false;
    }
  });
}

export class ResidentMemory {
  readonly #ranges = { host: { min: Infinity, max: 0 }, relay: { min: Infinity, max: 0 } };
  readonly #timer: NodeJS.Timeout;

  constructor(host: number, everyMs = 1000) {
    const relay = relayOf(host);
    const sample = (): void => {
      for (const [name, pid] of [['host', host], ['relay', relay]] as const) {
        const mib = pid === undefined ? undefined : residentMiB(pid);
        if (mib === undefined) continue;
        const range = this.#ranges[name];
        range.min = Math.min(range.min, mib);
        range.max = Math.max(range.max, mib);
      }
    };
    sample();
    this.#timer = setInterval(sample, everyMs);
  }

  stop(): { readonly host: Range; readonly relay: Range } {
    clearInterval(this.#timer);
    return this.#ranges;
  }
}

export function rangeText(range: Range): string {
  return range.max === 0 ? 'not seen' : `${range.min.toFixed(0)}–${range.max.toFixed(0)} MiB`;
}
