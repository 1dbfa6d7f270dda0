/**
 * Where a screenshot goes. A path the person names is written as named.
 * Without one, the picture goes into the `screenshots` folder of the host's
 * state root (see launch/stateRoot.ts), kept across runs as the pictures
 * are, and checked as the root is before each picture: a folder of this
 * user's alone. The file is created there new, mode 0600.
 */
import { lstatSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { checkedStateRoot, notPrivate, ownUid, StateRootError } from '../launch/stateRoot.js';

export class ScreenshotFiles {
  readonly #environment: NodeJS.ProcessEnv;

  constructor(environment: NodeJS.ProcessEnv) {
    this.#environment = environment;
  }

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
      writeFileSync(file, picture);
      return file;
    }
    const folder = this.#folder();
    const file = join(folder, `screenshot-${Date.now()}.png`);
    // Exclusive: two pictures in one millisecond never share a file, and nothing already there is followed.
    writeFileSync(file, picture, { flag: 'wx', mode: 0o600 });
    return file;
  }

  #folder(): string {
    const folder = join(checkedStateRoot(this.#environment), 'screenshots');
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const why = notPrivate(lstatSync(folder), ownUid());
    if (why !== undefined) throw new StateRootError(`The screenshots folder ${folder} ${why}: it must be a folder of this user's own, mode 700.`);
    return folder;
  }
}
