/**
 * What the app window shows, as a PNG. The web view's own DevTools session
 * carries the phone's screen emulation, and a picture taken over it is the
 * emulated screen at the phone's scale (2.625), not the window. A session of
 * its own carries no emulation: its picture of the page's surface is the
 * window's pixels, at the display's own scale.
 */
import type { BrowserContext } from 'playwright-core';
import { hangTimeout } from './controller.js';
import { withTimeout } from './protocolTarget.js';

export async function windowPicture(context: BrowserContext): Promise<Buffer> {
  const [page] = context.pages();
  if (page === undefined) throw new Error('there is no window to take a picture of');
  const session = await context.newCDPSession(page);
  try {
    // Bounded as the web view's own picture is: a hung renderer never answers.
    const shot = await withTimeout('Page.captureScreenshot', session.send('Page.captureScreenshot', { format: 'png', fromSurface: true }), hangTimeout);
    return Buffer.from(shot.data, 'base64');
  } finally {
    await session.detach();
  }
}
