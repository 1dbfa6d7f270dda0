/** The toolkit on a desktop: the screen host of platform/shared, and both logs on standard output. */
import type { ApplicationRoot, Element, ToolkitPlatform } from '../../contracts/toolkit.js';
import type { ScreenHost } from '../../shared/screenHost.js';
import { ChromiumWebViewController } from '../webView/controller.js';

export function desktopToolkit(screen: ScreenHost, write: (line: string) => void): ToolkitPlatform {
  // The client's text may span lines: each is a line of its own, so that every one is made printable alone.
  const print = (message: string): void => {
    if (message.includes('\n')) for (const line of message.split('\n')) write(line);
    else write(message);
  };
  return {
    runApp: (root: ApplicationRoot) => screen.runApp(root),
    debugPrint: print,
    print,
  };
}

/**
 * Puts a laid-out tree on screen. The window is the web view, so the frame's
 * backdrop is painted into the page's own default background: it shows
 * wherever the page has none. The desktop has no safe-area margins.
 */
export function showTree(element: Element, backdrop: number, report: (error: unknown) => void): void {
  switch (element.kind) {
    case 'screenFrame':
      showTree(element.child, element.backgroundColor, report);
      return;
    case 'safeArea':
    case 'backInterceptor':
      showTree(element.child, backdrop, report);
      return;
    case 'webViewDisplay':
      if (element.controller instanceof ChromiumWebViewController) element.controller.showOn(backdrop).catch(report);
      return;
  }
}
