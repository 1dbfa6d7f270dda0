/**
 * Holds work handed over before a start has finished and runs it afterwards,
 * in the order it was handed over. The attribution contract promises this of
 * every host.
 */
export class StartGate {
  #waiting: (() => void)[] | undefined = [];

  get isOpen(): boolean {
    return this.#waiting === undefined;
  }

  /**
   * Runs `task` now if the gate is open, else once it opens; answers what the task answers. A task that
   * throws answers a rejection, now or later alike, and the tasks after it still run.
   */
  run<R>(task: () => Promise<R>): Promise<R> {
    const waiting = this.#waiting;
    if (waiting === undefined) return settled(task);
    return new Promise<R>((resolve, reject) => {
      waiting.push(() => void settled(task).then(resolve, reject));
    });
  }

  /** Opens for good; work held so far runs now, in order. */
  open(): void {
    const waiting = this.#waiting;
    if (waiting === undefined) return;
    this.#waiting = undefined;
    for (const start of waiting) start();
  }
}

function settled<R>(task: () => Promise<R>): Promise<R> {
  try {
    return task();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
