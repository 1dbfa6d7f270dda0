/**
 * The file picker of a terminal session: it asks the person for a path (a
 * leading `~` is their home folder, as a shell reads it); an empty line
 * cancels. A path that names no file is asked for again. A harness learns
 * each step from its records, not from the wording.
 */
import { statSync } from 'node:fs';
import { basename, extname, join, resolve } from 'node:path';
import type { FilePickerPlatform, PickerRequest, PickerResult } from '../../contracts/filePicker.js';
import type { RecordWriter } from '../output/harnessRecords.js';

/** `typed` with a leading `~` or `~/` taken as `home`, as a shell does; `~user` and the rest as typed. */
export function expandHome(typed: string, home: string | undefined): string {
  if (home === undefined || home === '') return typed;
  if (typed === '~') return home;
  return typed.startsWith('~/') ? join(home, typed.slice(2)) : typed;
}

/**
 * Answers the reason `path` cannot be picked, worded to fit into the caller's "try again" line, or
 * undefined when it can.
 */
function refusal(path: string, request: PickerRequest): string | undefined {
  try {
    // A folder is refused here; a missing path makes statSync throw and is answered in the catch.
    if (!statSync(path).isFile()) return `${path} is not a file`;
  } catch {
    return `there is no file at ${path}`;
  }
  const extensions = request.allowedExtensions;
  // Without its dot and in lower case: `photo.JPG` gives `jpg`, which matches an allowed `jpg` or
  // `JPG` but not `.jpg`; a name with no extension gives an empty string.
  const extension = extname(path).slice(1).toLowerCase();
  // Null lets every extension through, while an empty list refuses every file.
  if (extensions !== null && !extensions.map((allowed) => allowed.toLowerCase()).includes(extension)) {
    return `${path} is not one of ${extensions.join(', ')}`;
  }
  return undefined;
}

export class TerminalFilePicker implements FilePickerPlatform {
  constructor(
    /** Writes the question and answers the next line typed, or undefined when there will be none (the terminal's `ask`). */
    private readonly ask: (question: string) => Promise<string | undefined>,
    private readonly write: (line: string) => void,
    /** The person's home folder, for a path typed with a leading `~`. */
    private readonly home: string | undefined,
    private readonly records?: RecordWriter,
  ) {}

  async pickFiles(request: PickerRequest): Promise<PickerResult | null> {
    for (;;) {
      const asked = this.ask("File picker: type a file's path and press Enter (an empty line cancels; back and close still act, type ./close for a file named close).");
      // Told once the question waits for its answer, so that a line typed on the record is the answer.
      this.records?.record({ type: 'filePicker', state: 'asking' });
      const answer = await asked;
      if (answer === undefined || answer.trim() === '') {
        this.write('File picker: nothing picked');
        this.records?.record({ type: 'filePicker', state: 'cancelled' });
        return null;
      }
      const path = resolve(expandHome(answer.trim(), this.home));
      const refused = refusal(path, request);
      if (refused === undefined) {
        this.write(`File picker: picked ${path}`);
        this.records?.record({ type: 'filePicker', state: 'picked', path });
        return { files: [{ name: basename(path), path, size: statSync(path).size }] };
      }
      this.write(`File picker: ${refused}; try again.`);
      this.records?.record({ type: 'filePicker', state: 'refused', reason: refused });
    }
  }
}
