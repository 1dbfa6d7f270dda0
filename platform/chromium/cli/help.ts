/** What `--help` and the terminal's `help` print, from the tables of options and commands, and the window's keys. */
import { commandList, commandRules } from './commands.js';
import { optionRules, optionUsage, type OptionRule } from './hostOptions.js';

/** Where the help's texts begin: past the widest option or command. */
const column = 30;

function entry(usage: string, help: readonly string[]): string[] {
  const [first = '', ...more] = help;
  return [`  ${usage.padEnd(column - 3)} ${first}`, ...more.map((line) => `${' '.repeat(column)}${line}`)];
}

function optionUsageWithShort(rule: OptionRule): string {
  return rule.short === undefined ? optionUsage(rule) : `-${rule.short}, ${optionUsage(rule)}`;
}

const options = [
  'Options (npm start -- OPTION ...):',
  ...optionRules.flatMap((rule) => entry(optionUsageWithShort(rule), rule.help)),
  'Settings (environment or .env): START_URL, ATTRIBUTION_DEV_KEY, PUSH_APP_ID (none: the demo site);',
  '  ATTRIBUTION_JOURNAL=PATH where the event journal goes; CHROMIUM_PATH=PATH the Chromium to run.',
];

const commands = [
  'Commands (type one and press Enter):',
  ...commandRules.flatMap((rule) => entry(rule.usage, [rule.help])),
  'While the file picker asks for a path, back and close still act; type ./close for a file named close.',
];

const keys = ["Keys (in the window): Alt+Left or the mouse's back button are the system back key, as the back command is; Escape goes to the page."];

/** `window`: whether there is a window for keys to be pressed in. */
export function helpText(window: boolean): string {
  return [...options, ...commands, ...(window ? keys : [])].join('\n');
}

/** One line for the terminal once the app is up. */
export function readyLine(window: boolean): string {
  const keysLine = window ? " Keys: Alt+Left or the mouse's back button go back." : '';
  return `Chromium ${window ? 'window is open' : 'runs headless'}.${keysLine} Commands: ${commandRules.map((rule) => rule.usage.toLowerCase()).join(', ')}.`;
}

/** What an unknown line is answered with. */
export function unknownCommandLine(shown: string): string {
  return `Unknown command "${shown}": type ${commandList()}.`;
}
