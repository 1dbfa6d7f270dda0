/** What `--help` and the terminal's `help` print: the host's options, the terminal's commands, and the window's keys. */
import { permissionStatuses } from '../contracts/permissions.js';
import { injectableRequests } from './failureInjection.js';

/**
 * Builds the text the host prints about itself: the full help, and one ready line once the app is
 * up. The help is joined from fixed blocks of lines, with the permission statuses and request
 * names filled in from the lists the option parser checks against. Both functions take the same
 * flag, so keys are mentioned only where a window can receive them.
 */
const options = [
  'Options (npm start -- OPTION ...):',
  '  --headless                  no window, even where a display is there',
  '  --devtools                  also open the DevTools endpoint on a loopback port, for Playwright or a desktop DevTools',
  "  --trust-certificate PATH    trust the site's certificate, or a private authority's, in the PEM file PATH",
  '                              (TRUST_CERTIFICATE=PATH); every other site keeps the normal checks',
  '  --permission NAME=STATUS    the answer of the permission NAME, notification or storage (repeatable;',
  '                              HOST_PERMISSIONS="notification=denied,storage=granted"); STATUS is one of',
  `                              ${permissionStatuses.join(', ')}`,
  '  --fail REQUEST              the first such request of the run fails, as its service would report it (repeatable);',
  `                              REQUEST is one of ${injectableRequests.join(', ')}`,
  '  --help                      this text',
  'Settings (environment or .env): START_URL, ATTRIBUTION_DEV_KEY, PUSH_APP_ID (none: the demo site);',
  '  ATTRIBUTION_JOURNAL=PATH where the event journal goes; CHROMIUM_PATH=PATH the Chromium to run.',
];

/**
 * The wording about the picker rests on `commandsWhilePicking` in commands.ts, which holds `back`
 * and `close`; a change there has to be made here too.
 */
const commands = [
  'Commands (type one and press Enter):',
  '  back                        the system back key: back one page, or on the first page close the app',
  '  screenshot [PATH]           save what the window shows as a PNG (the rest of the line is the path, as typed)',
  '  close                       close the app',
  '  help                        this text',
  'While the file picker asks for a path, back and close still act; type ./close for a file named close.',
];

/**
 * An array of one, so it can be spread into the help like the other blocks, or left out whole.
 */
const keys = ["Keys (in the window): Escape, Alt+Left or the mouse's back button are the system back key."];

/** `window`: whether there is a window for keys to be pressed in. */
export function helpText(window: boolean): string {
  // host.ts splits the result at the line breaks again to write it line by line, so each entry
  // must stay a single line.
  return [...options, ...commands, ...(window ? keys : [])].join('\n');
}

/** One line for the terminal once the app is up. */
export function readyLine(window: boolean): string {
  // With a window it reads "Chromium window is open. Keys: …"; headless, "Chromium runs headless.
  // Commands: …".
  return `Chromium ${window ? 'window is open' : 'runs headless'}.${window ? ' Keys: Escape, Alt+Left or the mouse\'s back button go back.' : ''} Commands: back, screenshot [path], close, help.`;
}
