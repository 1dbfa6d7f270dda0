/** The attribution event journal: one JSON object a line, appended as events are delivered. */
import { appendFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

export class EventJournal {
  readonly path: string;

  /** A new file in a new temp folder unless `path` is given. */
  constructor(path: string | undefined) {
    this.path = path === undefined ? join(mkdtempSync(join(tmpdir(), 'operator-client-events-')), 'attribution-events.jsonl') : resolve(path);
    mkdirSync(dirname(this.path), { recursive: true });
    appendFileSync(this.path, '');
  }

  append(entry: object): void {
    appendFileSync(this.path, `${JSON.stringify({ at: new Date().toISOString(), ...entry })}\n`);
  }
}
