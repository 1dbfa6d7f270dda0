/**
 * The event loop's handler for uncaught errors, for hosts that run on Node.
 * Node ends the process on an uncaught exception or an unhandled rejection;
 * the client must run on, so the host takes both events over: every earlier
 * listener is set aside until the host lets go.
 */
import { uncaughtLine } from '../shared/uncaughtLine.js';

export { uncaughtLine };

type Listener = (...args: unknown[]) => void;

const events = ['uncaughtException', 'unhandledRejection'] as const;

/**
 * Routes every uncaught error of the process to `writeLine` as one line; the returned routine restores the earlier
 * listeners. (The device host's own take-over, on React Native's handlers, answers a reporter instead.)
 */
export function takeOverNodeUncaughtErrors(writeLine: (line: string, error: unknown) => void): () => void {
  const earlier = new Map<string, Listener[]>();
  const listener = (error: unknown): void => writeLine(uncaughtLine(error), error);
  const emitter = process as unknown as NodeJS.EventEmitter;
  for (const event of events) {
    earlier.set(event, emitter.listeners(event) as Listener[]);
    emitter.removeAllListeners(event);
    emitter.on(event, listener);
  }
  return () => {
    for (const event of events) {
      emitter.removeListener(event, listener);
      for (const saved of earlier.get(event) ?? []) emitter.on(event, saved);
    }
  };
}
