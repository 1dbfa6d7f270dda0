/**
 * The attribution client of the desktop: it delivers to a local event log
 * (one readable line per event, and the journal) instead of the service.
 * Events handed over before the start has finished are held and delivered
 * after it, in order, however the start ends. An event is answered yes once
 * its journal entry is on file, no when the journal could not take it (the
 * journal reports that). Its line is written once its entry's batch has been
 * written, and says so when the journal could not take it. The developer key
 * is a secret: only a mask of it is ever written.
 */
import type { AttributionClient, AttributionOptions, AttributionPlatform, EventValues } from '../../contracts/attribution.js';
import { StartGate } from '../../shared/startGate.js';
import type { RecordWriter } from '../output/harnessRecords.js';
import type { EventJournal } from './eventJournal.js';

/** The first four characters and the length: enough to tell keys apart, never enough to use one. */
export function maskSecret(secret: string): string {
  const shown = secret.length >= 12 ? secret.slice(0, 4) : '';
  return `${shown}… (${secret.length} characters)`;
}

/** What an event's line adds when its entry is not on file. */
export const notInJournal = ' (not in the journal: its write failed)';

/** The terminal's line for an event, from its values' JSON as the journal has it. */
export function eventLine(name: string, valuesJson: string | undefined): string {
  return valuesJson === undefined ? `Attribution event: ${name}` : `Attribution event: ${name} ${valuesJson}`;
}

export class EventLogAttributionPlatform implements AttributionPlatform {
  /** The lines of the events in the journal's batch under way, with their names and values: told once it is written. */
  #waiting: [line: string, name: string, values: EventValues | undefined][] = [];

  constructor(
    private readonly journal: EventJournal,
    private readonly write: (line: string) => void,
    /** A harness's records, when one asked for them. */
    private readonly records?: RecordWriter,
  ) {
    journal.afterEachBatch((written) => this.#tell(written));
  }

  make(options: AttributionOptions): AttributionClient {
    const gate = new StartGate();
    const devKey = maskSecret(options.afDevKey);
    return {
      start: async (switches) => {
        // Delivery begins on a later turn than the start call, as the service's answer would come.
        await new Promise<void>((resolve) => setImmediate(resolve));
        try {
          void this.journal.append({ kind: 'start', devKey, showDebug: options.showDebug, ...switches });
          this.write(
            `Attribution client started: dev key ${devKey}, conversion data ${switches.registerConversionDataCallback ? 'on' : 'off'}, ` +
              `deep links ${switches.registerOnDeepLinkingCallback ? 'on' : 'off'}`,
          );
        } finally {
          gate.open();
        }
      },
      // Once the gate is open, every event goes straight out: no task to hold, so none is made.
      logEvent: (eventName, eventValues) =>
        gate.isOpen ? this.#deliver(eventName, eventValues) : gate.run(() => this.#deliver(eventName, eventValues)),
    };
  }

  /** Writes the event's journal entry and its line; a failure to take it answers a rejection, as a held event's does. */
  #deliver(eventName: string, eventValues: EventValues | undefined): Promise<boolean> {
    try {
      // The values' JSON is made once, for the journal and the line alike.
      const valuesJson = eventValues === undefined ? undefined : JSON.stringify(eventValues);
      const written = this.journal.appendEvent(eventName, valuesJson);
      this.#waiting.push([eventLine(eventName, valuesJson), eventName, eventValues]);
      return written;
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** The lines of the batch just written (or not), in order. */
  #tell(written: boolean): void {
    const told = this.#waiting;
    this.#waiting = [];
    for (const [line, name, values] of told) {
      this.write(written ? line : line + notInJournal);
      this.records?.record({ type: 'event', name, values });
    }
  }
}
