/**
 * The file picker of a terminal session: it asks the person for a path; an
 * empty line cancels. A path that names no file is asked for again.
 */
import { statSync } from 'node:fs';
import { basename, extname, resolve } from 'node:path';
import type { FilePickerPlatform, PickerRequest, PickerResult } from '../../contracts/filePicker.js';

function refusal(path: string, request: PickerRequest): string | undefined {
  try {
    if (!statSync(path).isFile()) return `${path} is not a file`;
  } catch {
    return `there is no file at ${path}`;
  }
  const extensions = request.allowedExtensions;
  const extension = extname(path).slice(1).toLowerCase();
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
  ) {}

  async pickFiles(request: PickerRequest): Promise<PickerResult | null> {
    for (;;) {
      const answer = await this.ask("File picker: type a file's path and press Enter (an empty line cancels; back and close still act, type ./close for a file named close).");
      if (answer === undefined || answer.trim() === '') {
        this.write('File picker: nothing picked');
        return null;
      }
      const path = resolve(answer.trim());
      const refused = refusal(path, request);
      if (refused === undefined) {
        this.write(`File picker: picked ${path}`);
        return { files: [{ name: basename(path), path, size: statSync(path).size }] };
      }
      this.write(`File picker: ${refused}; try again.`);
    }
  }
}
