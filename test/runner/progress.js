/**
 * A test reporter that says, every few seconds, which tests are still
 * running, so a long run is never silent. Node's runner reports a file's
 * tests live only for the file it is showing; of the others it knows only
 * that they run, and this says as much. Plain JavaScript: node loads its
 * reporters before any loader.
 */
import { basename } from 'node:path';
import { Transform } from 'node:stream';
import { clearInterval, setInterval } from 'node:timers';

const everyMs = 5000;

export default class Progress extends Transform {
  /** Per running file: since when, and the names of the tests under way in it, outermost first. */
  #files = new Map();
  #timer;

  constructor() {
    super({ writableObjectMode: true });
    this.#timer = setInterval(() => this.#tell(), everyMs);
    this.#timer.unref();
  }

  _transform(event, _encoding, done) {
    const { name, file, nesting = 0 } = event.data ?? {};
    if (file !== undefined && name !== undefined) {
      const isFile = name === file;
      if (event.type === 'test:dequeue') {
        if (isFile) this.#files.set(file, { since: Date.now(), path: [] });
        else this.#files.get(file)?.path.splice(nesting, Infinity, name);
      } else if (event.type === 'test:complete') {
        if (isFile) this.#files.delete(file);
        else this.#files.get(file)?.path.splice(nesting, Infinity);
      }
    }
    done();
  }

  _flush(done) {
    clearInterval(this.#timer);
    done();
  }

  /** One line for all: the files still running, with the test under way where the runner tells it. */
  #tell() {
    if (this.#files.size === 0) return;
    const now = Date.now();
    const running = [...this.#files].map(([file, { since, path }]) => {
      const at = path.length > 0 ? ` › ${path.join(' › ')}` : '';
      return `${basename(file)}${at} (${Math.round((now - since) / 1000)} s)`;
    });
    this.push(`… running: ${running.join(', ')}\n`);
  }
}
