/**
 * The handler for uncaught errors on React Native. Its default handler
 * ends the app on a fatal error, and a release build drops unhandled
 * rejections unseen; the client must run on and each error must be told, so
 * the host takes both over.
 */
import { uncaughtLine } from '../../shared/uncaughtLine.js';

/** What a run on React Native offers for catching errors; the entry point hands in the real ones. */
export interface ErrorSources {
  /** `ErrorUtils.setGlobalHandler`: every error thrown out of a callback of the event loop. */
  readonly setGlobalHandler: (handler: (error: unknown, isFatal?: boolean) => void) => void;
  /** Hermes's rejection tracker: calls `onUnhandled` for each rejection that no handler took. */
  readonly trackRejections: (onUnhandled: (error: unknown) => void) => void;
}

/** Routes every uncaught error to `report` as one line, a refused page message as a refusal; the app is never ended for one. */
export function takeOverUncaughtErrors(sources: ErrorSources, report: (line: string) => void): (error: unknown) => void {
  const handle = (error: unknown): void => report(uncaughtLine(error));
  sources.setGlobalHandler((error) => handle(error));
  sources.trackRejections(handle);
  return handle;
}

interface HermesRejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/** The sources of a Hermes run. */
export function hermesErrorSources(): ErrorSources {
  return {
    setGlobalHandler: (handler) => ErrorUtils.setGlobalHandler(handler),
    trackRejections: (onUnhandled) => {
      // Read off the global object: the name is not declared at all on other engines.
      const hermes = (globalThis as { HermesInternal?: HermesRejectionTracker | null }).HermesInternal;
      if (hermes?.enablePromiseRejectionTracker === undefined) {
        throw new Error('This JavaScript engine has no promise rejection tracker: the app must run on Hermes.');
      }
      hermes.enablePromiseRejectionTracker({
        allRejections: true,
        onUnhandled: (_id, error) => onUnhandled(error),
        // A rejection handled late was already reported; nothing to take back.
        onHandled: () => {},
      });
    },
  };
}
