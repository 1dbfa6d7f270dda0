/**
 * New windows are loaded in place: every page target that has an opener is
 * caught before its first request and closed, and the opener's web view loads
 * its address (taken from the opener's Page.windowOpen event), so the server
 * sees one request.
 */
import type { Browser } from 'playwright-core';
import { pageTarget } from './protocolTarget.js';

interface AttachedPage {
  readonly sessionId: string;
  readonly targetInfo: { readonly targetId: string; readonly openerId?: string };
}

export async function closePopupsOnOpen(browser: Browser, report: (error: unknown) => void): Promise<void> {
  const session = pageTarget(await browser.newBrowserCDPSession());
  session.on('Target.attachedToTarget', (event: AttachedPage) => {
    const done =
      event.targetInfo.openerId === undefined
        ? session.send('Target.detachFromTarget', { sessionId: event.sessionId })
        : session.send('Target.closeTarget', { targetId: event.targetInfo.targetId });
    done.catch(report);
  });
  // Browser-level auto-attach takes only flattened sessions; this one never talks to them.
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'page' }],
  });
}
