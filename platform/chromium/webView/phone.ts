/**
 * The phone the web view plays: a Pixel 7's screen (412×915 at scale 2.625),
 * touch, and mobile viewport rules, so viewport tags are honoured and a wide
 * page is first shown zoomed out to the screen's width, as overview mode and
 * wide viewport do on a device. Set over the page's own DevTools session:
 * Playwright's mobile option would swap the app window for a tab.
 */
import type { ProtocolTarget } from './protocolTarget.js';

export const phone = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

/** An Android web view's user agent for the running browser's version ("156.0.8078.73"): it names the major one only. */
export function androidWebViewUserAgent(browserVersion: string): string {
  const [majorVersion] = browserVersion.split('.');
  return (
    'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/AP2A.240805.005; wv) AppleWebKit/537.36 ' +
    `(KHTML, like Gecko) Version/4.0 Chrome/${majorVersion}.0.0.0 Mobile Safari/537.36`
  );
}

/** The user agent, on every target of the page, for its scripts and its requests. */
export async function emulateUserAgent(target: ProtocolTarget, userAgent: string): Promise<void> {
  await target.send('Emulation.setUserAgentOverride', { userAgent });
}

/** The screen, on the page's target: its frames' targets follow it. */
export async function emulatePhoneScreen(target: ProtocolTarget): Promise<void> {
  await target.send('Emulation.setDeviceMetricsOverride', {
    width: phone.width,
    height: phone.height,
    deviceScaleFactor: phone.deviceScaleFactor,
    mobile: true,
    screenOrientation: { angle: 0, type: 'portraitPrimary' },
  });
}

/** Touch, on every target of the page. */
export async function emulateTouch(target: ProtocolTarget): Promise<void> {
  await target.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
}
