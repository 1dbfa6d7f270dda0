/**
 * Hands a page's post to its channel's handler. A handler that throws ends
 * that message only: the error is reported, naming the channel, and the
 * channel keeps working. The page is told nothing.
 */
import { maxPageMessageLength, type PageMessageHandler } from '../contracts/webView.js';
import { describeError } from './describeError.js';
import { NamedError } from './namedError.js';

export class PageMessageError extends NamedError {
  constructor(
    readonly channel: string,
    override readonly cause: unknown,
  ) {
    super(`page message on channel "${channel}" was refused: ${describeError(cause)}`);
  }
}

/** The refusal of a post that the page's channel object kept back for its length. */
export function oversizedPageMessage(channel: string, length: number): PageMessageError {
  return new PageMessageError(channel, new RangeError(`it is ${length} characters long, over the bound of ${maxPageMessageLength}`));
}

export function deliverPageMessage(
  channel: string,
  handler: PageMessageHandler,
  text: string,
  report: (error: unknown) => void,
): void {
  try {
    handler({ message: text });
  } catch (error) {
    report(new PageMessageError(channel, error));
  }
}

/** Calls one of the client's callbacks; a throw is reported under `label` and goes no further. */
export function callClient(label: string, callback: () => void, report: (error: unknown) => void): void {
  try {
    callback();
  } catch (error) {
    report(new Error(`${label} failed: ${describeError(error)}`, { cause: error }));
  }
}
