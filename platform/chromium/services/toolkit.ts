/** The toolkit on a desktop: the screen host of platform/shared, and both logs on standard output. */
import type { ApplicationRoot, ToolkitPlatform } from '../../contracts/toolkit.js';
import type { ScreenHost } from '../../shared/screenHost.js';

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

