/**
 * The one line that tells an uncaught error, on every host. Apart from the
 * Node handler, so that the device host, which has no Node, can share it.
 */
import { describeError } from './describeError.js';
import { PageMessageError } from './pageMessages.js';

/** A refused page message is expected of a bad page, not a fault of the client's: it reads as a refusal naming its channel. */
export function uncaughtLine(error: unknown): string {
  if (error instanceof PageMessageError) return `Refused page message on channel "${error.channel}": ${describeError(error.cause)}`;
  return `Uncaught error: ${describeError(error)}`;
}
