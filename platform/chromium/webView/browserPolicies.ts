/**
 * What the web view layer does to the whole browser, through one
 * browser-level DevTools session:
 * - new windows are loaded in place: every page target that has an opener
 *   is caught before its first request and closed, and the opener's web view
 *   loads its address (from the opener's Page.windowOpen event), so the
 *   server sees one request;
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
  session.on('Target.attachedToTarget', (event) => {
    const done =
      event.targetInfo.openerId === undefined
        ? session.send('Target.detachFromTarget', { sessionId: event.sessionId })
        : session.send('Target.closeTarget', { targetId: event.targetInfo.targetId });
    done.catch(report);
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
