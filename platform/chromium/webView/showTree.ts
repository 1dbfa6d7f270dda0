/**
 * Puts a laid-out tree on screen. The window is the web view, so the frame's
 * backdrop is painted into the page's own default background: it shows
 * wherever the page has none. The desktop has no safe-area margins.
 */
import type { Element } from '../../contracts/toolkit.js';
import { ChromiumWebViewController } from './controller.js';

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
