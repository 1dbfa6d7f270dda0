/** A page's script run as its document runs it: `window` is the page's, every other global the context's own. */

// Node's own module, which the app's typings (React Native's, not Node's) leave out.
export const vm = require('node:vm') as {
  createContext(globals: object): object;
  runInContext(script: string, context: object): unknown;
  runInNewContext(script: string, globals: object): unknown;
};

export function runInPage(script: string, window: object): void {
  vm.runInNewContext(script, { window });
}
