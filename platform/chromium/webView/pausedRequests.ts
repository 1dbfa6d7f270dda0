/**
 * Every request of a target is paused and let go at once, for two jobs
 * that only a paused request allows: HTTP authentication is cancelled (the
 * page gets the server's answer to the unauthenticated request and no
 * prompt is shown; challenges surface only for paused requests), and a
 * load's extra headers go on its main document request (loadHeaders.ts).
 * Narrower patterns do not serve: Chromium refuses `handleAuthRequests` with
 * an empty list, and with documents alone a subresource's challenge, never
 * paused, holds its page's load.
 */
import { takeLoadHeaders, type PendingHeaders } from './loadHeaders.js';
import { bestEffort, type ProtocolTarget } from './protocolTarget.js';

// A request that went away while paused cannot be let go any more; that is no fault.
export async function handlePausedRequests(
  target: ProtocolTarget,
  pending: PendingHeaders | undefined,
  report: (error: unknown) => void,
): Promise<void> {
  target.on('Fetch.requestPaused', (event) => {
    const headers = takeLoadHeaders(event, pending);
    bestEffort(target.send('Fetch.continueRequest', headers === undefined ? { requestId: event.requestId } : { requestId: event.requestId, headers }), report);
  });
  target.on('Fetch.authRequired', (event) => {
    bestEffort(target.send('Fetch.continueWithAuth', { requestId: event.requestId, authChallengeResponse: { response: 'CancelAuth' } }), report);
  });
  await target.send('Fetch.enable', { handleAuthRequests: true });
}
