/**
 * Where a screenshot goes. A path the person names is written as named.
 * Without one, the picture goes into a folder of this user's alone, which
 * `folder` answers checked before each picture (the state root's, see
 * launch/stateRoot.ts), as a new file, mode 0600. A write that fails (a
 * full disk) takes its partial file with it: no empty or cut picture is
 * left behind.
 */
import { lstatSync, rmSync, statSync, writeFileSync, type WriteFileOptions } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export class ScreenshotFiles {
  constructor(private readonly folder: () => string) {}

  /** The folder a named `path` would go into, when there is none: then the picture is not worth taking. */
  missingFolder(path: string | undefined): string | undefined {
    if (path === undefined) return undefined;
    const folder = dirname(resolve(path));
    return statSync(folder, { throwIfNoEntry: false })?.isDirectory() === true ? undefined : folder;
  }

  /** Writes `picture` to `path`, or to a new file of the screenshots folder; answers where it went. */
  save(path: string | undefined, picture: Buffer): string {
    if (path !== undefined) {
      const file = resolve(path);
      writeWhole(file, picture, {});
      return file;
    }
    const file = join(this.folder(), `screenshot-${Date.now()}.png`);
    // Exclusive: two pictures in one millisecond never share a file, and nothing already there is followed.
    writeWhole(file, picture, { flag: 'wx', mode: 0o600 });
    return file;
  }
}

/** Writes `picture` whole, or removes what the failed write left (a regular file only: a device stays). */
function writeWhole(file: string, picture: Buffer, options: WriteFileOptions): void {
  try {
    writeFileSync(file, picture, options);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST' && lstatSync(file, { throwIfNoEntry: false })?.isFile() === true) rmSync(file, { force: true });
    throw error;
  }
}
