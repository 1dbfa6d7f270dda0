/**
 * Metro bundles the client's own code from the repository's root unchanged:
 * its modules import `./x.js` where the file is `x.ts`, as Node's TypeScript
 * resolution has it.
 */
const fs = require('fs');
const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const repositoryRoot = path.resolve(__dirname, '../..');
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const under = (folder) => new RegExp(`^${escapeRegExp(path.join(repositoryRoot, folder))}/.*`);

/** A relative `.js` specifier names the `.ts` file beside it when there is one. */
function typeScriptSource(context, moduleName) {
  if (!moduleName.startsWith('.') || !moduleName.endsWith('.js')) return undefined;
  const candidate = path.resolve(path.dirname(context.originModulePath), `${moduleName.slice(0, -3)}.ts`);
  return fs.existsSync(candidate) ? candidate : undefined;
}

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  watchFolders: [repositoryRoot],
  // The system's errors take their names from their classes (`NamedError`): the minifier keeps those names.
  transformer: { minifierConfig: { keep_classnames: true, keep_fnames: true } },
  resolver: {
    // The client's modules, outside this package, take their packages (Babel's helpers) from here.
    nodeModulesPaths: [path.join(__dirname, 'node_modules')],
    // The root's packages and the other hosts are no part of the app.
    blockList: [under('node_modules'), under('platform/chromium'), under('platform/memory'), under('test'), under('out'), under('.git'), /\/android\/(app\/)?build\/.*/],
    resolveRequest: (context, moduleName, platform) => {
      const source = typeScriptSource(context, moduleName);
      return source === undefined ? context.resolveRequest(context, moduleName, platform) : { type: 'sourceFile', filePath: source };
    },
  },
});
