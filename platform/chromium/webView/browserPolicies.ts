/**
 * What the web view layer does to the whole browser, through one
 * browser-level DevTools session:
 * - new windows are loaded in place: every page target that has an opener
 *   is closed as it is attached, and the opener's web view loads its address
 *   (from the opener's Page.windowOpen event). The new window's own request
 *   for its document would leave before the close (Playwright's session lets
 *   the window run), so documents are held at the browser's level and those
 *   of new windows failed: the server sees one request;
 * - downloads are dropped: nothing is saved, and the terminal says so, as a
 *   person who clicked would otherwise wonder;
 * - a renderer that ends under a page or a frame (a crash, a kill, the
 *   kernel's out-of-memory killer) is told in one line: nothing else shows it.
 */
import type { Browser } from 'playwright-core';
import type { Protocol } from 'devtools-protocol';
import { pageTarget } from './protocolTarget.js';

export async function enforceBrowserPolicies(browser: Browser, write: (line: string) => void, report: (error: unknown) => void): Promise<void> {
  const session = pageTarget(await browser.newBrowserCDPSession());
  // A new window's own first request would reach the server beside the load in place: it is failed before it leaves.
  const newWindows = new Set<string>();
  session.on('Target.attachedToTarget', (event) => {
    const opened = event.targetInfo.openerId !== undefined;
    if (opened) newWindows.add(event.targetInfo.targetId);
    const done = opened
      ? session.send('Target.closeTarget', { targetId: event.targetInfo.targetId })
      : session.send('Target.detachFromTarget', { sessionId: event.sessionId });
    done.catch(report);
  });
  session.on('Fetch.requestPaused', (event) => {
    const done = newWindows.has(event.frameId)
      ? session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' })
      : session.send('Fetch.continueRequest', { requestId: event.requestId });
    // A request whose window has closed meanwhile has nothing left to answer.
    done.catch(() => undefined);
  });
  const downloads = new Map<string, Protocol.Browser.DownloadWillBeginEvent>();
  session.on('Browser.downloadWillBegin', (event) => downloads.set(event.guid, event));
  session.on('Browser.downloadProgress', (event) => {
    const download = downloads.get(event.guid);
    if (download === undefined || event.state !== 'canceled') return;
    downloads.delete(event.guid);
    write(`Download dropped: ${download.suggestedFilename} from ${download.url}`);
  });
  const addresses = new Map<string, string>();
  session.on('Target.targetCreated', (event) => addresses.set(event.targetInfo.targetId, event.targetInfo.url));
  session.on('Target.targetInfoChanged', (event) => addresses.set(event.targetInfo.targetId, event.targetInfo.url));
  session.on('Target.targetDestroyed', (event) => addresses.delete(event.targetId));
  session.on('Target.targetCrashed', (event) => {
    const shown = addresses.get(event.targetId) ?? 'a page';
    write(`Renderer gone (${event.status}, code ${event.errorCode}) under ${shown}: it shows nothing until its next load.`);
  });
  await Promise.all([
    session.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] }),
    session.send('Browser.setDownloadBehavior', { behavior: 'deny', eventsEnabled: true }),
    session.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }, { type: 'iframe' }] }),
    // Browser-level auto-attach takes only flattened sessions; this one never talks to them.
    session.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'page' }],
    }),
  ]);
}
