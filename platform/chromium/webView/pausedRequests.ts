/**
 * Every HTTP authentication request is cancelled: the page gets the server's
 * answer to the unauthenticated request and no prompt is shown. Auth
 * challenges only surface for paused requests, so every request is paused
 * and let go at once; the main document of a load that asked for extra
 * headers gets them on the way.
 */
import { bestEffort, type ProtocolTarget } from './protocolTarget.js';

/** Extra headers for the next main document request to `url`, and the frame that is the main one. */
export interface PendingHeaders {
  mainFrameId: string;
  next: { readonly url: string; readonly headers: Readonly<Record<string, string>> } | undefined;
}

// A request that went away while paused cannot be let go any more; that is no fault.
export async function cancelAuthRequests(
  target: ProtocolTarget,
  pending: PendingHeaders | undefined,
  report: (error: unknown) => void,
): Promise<void> {
  target.on('Fetch.requestPaused', (event) => {
    const extra = pending?.next;
    const isLoad = extra !== undefined && event.resourceType === 'Document' && event.frameId === pending?.mainFrameId && event.request.url === extra.url;
    if (isLoad && pending !== undefined) pending.next = undefined;
    const headers = isLoad ? Object.entries({ ...event.request.headers, ...extra.headers }).map(([name, value]) => ({ name, value })) : undefined;
    bestEffort(target.send('Fetch.continueRequest', headers === undefined ? { requestId: event.requestId } : { requestId: event.requestId, headers }), report);
  });
  target.on('Fetch.authRequired', (event) => {
    bestEffort(target.send('Fetch.continueWithAuth', { requestId: event.requestId, authChallengeResponse: { response: 'CancelAuth' } }), report);
  });
  await target.send('Fetch.enable', { handleAuthRequests: true });
}
