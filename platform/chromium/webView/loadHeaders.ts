/**
 * The extra headers a load asked for (`loadRequest` with headers): they go
 * on the main document request of that load alone, never on a later one,
 * a frame's or a subresource's.
 */
import type { Protocol } from 'devtools-protocol';

/** Extra headers for the next main document request to `url`, and the frame that is the main one. */
export interface PendingHeaders {
  mainFrameId: string;
  next: { readonly url: string; readonly headers: Readonly<Record<string, string>> } | undefined;
}

/** The headers to send `paused` with, when it is the load that asked for some (which takes them); else none. */
export function takeLoadHeaders(paused: Protocol.Fetch.RequestPausedEvent, pending: PendingHeaders | undefined): Protocol.Fetch.HeaderEntry[] | undefined {
  const extra = pending?.next;
  const isLoad = extra !== undefined && paused.resourceType === 'Document' && paused.frameId === pending?.mainFrameId && paused.request.url === extra.url;
  if (!isLoad || pending === undefined) return undefined;
  pending.next = undefined;
  return Object.entries({ ...paused.request.headers, ...extra.headers }).map(([name, value]) => ({ name, value }));
}
