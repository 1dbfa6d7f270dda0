/**
 * Writes put off to the end of the event loop's turn and done there in one
 * go: whatever a turn brings in (a burst of page posts, say) costs one write
 * of the journal and one of the terminal. The journal's batch is written
 * before the terminal's, so a line on the terminal never tells of an event
 * that the journal does not hold yet.
 */
export type Stage = 'journal' | 'terminal';

export class EndOfTurn {
  readonly #due = { journal: new Set<() => void>(), terminal: new Set<() => void>() };
  #scheduled = false;

  /** Runs `flush` once at the end of this turn, in its stage; asking again in the same turn adds nothing. */
  schedule(stage: Stage, flush: () => void): void {
    this.#due[stage].add(flush);
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => this.runNow());
  }

  /** Does the turn's writes now: at a close or an exit, which cannot wait for the turn to end. */
  runNow(): void {
    this.#scheduled = false;
    for (const stage of [this.#due.journal, this.#due.terminal]) {
      const flushes = [...stage];
      stage.clear();
      for (const flush of flushes) flush();
    }
  }
}

/** The process's one schedule, shared by the journal and the terminal's writers. */
export const endOfTurn = new EndOfTurn();
