/**
 * Ctrl-Z stops the whole run: the terminal stops the host's process group,
 * but Chromium and its relay run in a group of their own (Playwright starts
 * them so), and would go on, the relay holding all Chromium sends. So the
 * host stops Chromium's group first, then itself; when the shell resumes the
 * host, the host resumes Chromium. Before Chromium has started there is only
 * the host to stop.
 */
import { signalProcessGroup } from '../launch/processGroup.js';

export class JobControl {
  #group: number | undefined;

  /** From now on Chromium's `group` stops and resumes with the host; undefined when it has gone. */
  follow(group: number | undefined): void {
    this.#group = group;
  }

  /** The terminal's stop (SIGTSTP). */
  readonly stop = (): void => {
    if (this.#group !== undefined) signalProcessGroup(this.#group, 'SIGSTOP');
    process.kill(process.pid, 'SIGSTOP');
  };

  /** The shell's resume (SIGCONT). */
  readonly resume = (): void => {
    if (this.#group !== undefined) signalProcessGroup(this.#group, 'SIGCONT');
  };
}
