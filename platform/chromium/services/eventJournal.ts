/**
 * The attribution event journal: one JSON object a line, appended as events
 * are delivered. The file stays open for the run, so an event costs one
 * write rather than an open, a write and a close.
 */
import { closeSync, mkdirSync, mkdtempSync, openSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

export class EventJournal {
  readonly path: string;
  #file: number | undefined;

  /** A new file in a new temp folder unless `path` is given. */
  constructor(path: string | undefined) {
    this.path = path === undefined ? join(mkdtempSync(join(tmpdir(), 'operator-client-events-')), 'attribution-events.jsonl') : resolve(path);
    mkdirSync(dirname(this.path), { recursive: true });
    this.#file = openSync(this.path, 'a');
  }

  append(entry: object): void {
    if (this.#file === undefined) throw new Error(`the event journal ${this.path} is closed`);
    writeSync(this.#file, `${JSON.stringify({ at: new Date().toISOString(), ...entry })}\n`);
  }

  close(): void {
    if (this.#file !== undefined) closeSync(this.#file);
    this.#file = undefined;
  }
}
