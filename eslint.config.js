import { basename } from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** File names: camelCase, PascalCase only for a component (a .tsx file); `.test`, `.config` and `.d` suffixes kept. */
const fileNameRule = {
  meta: { type: 'suggestion', schema: [], messages: { name: 'File name {{name}}: camelCase, or PascalCase for a component in a .tsx file.' } },
  create(context) {
    const name = basename(context.filename);
    const fits = /^[a-z][A-Za-z0-9]*(\.(test|config|d))?\.(ts|js|mjs|cjs)$/.test(name) || /^([A-Z][A-Za-z0-9]*|[a-z][A-Za-z0-9]*\.test)\.tsx$/.test(name);
    return {
      Program(node) {
        if (!fits) context.report({ node, messageId: 'name', data: { name } });
      },
    };
  },
};

/** Imports a layer may not make: `from` names the importing files, `forbidden` the folders they may not reach. */
export function layer(files, forbidden, message) {
  return { files, rules: { 'no-restricted-imports': ['error', { patterns: [{ group: forbidden.map((folder) => `**/${folder}/**`), message }] }] } };
}

/**
 * One naming rule: camelCase values, PascalCase types, UPPER_CASE only for constants of a module. The client's fixed
 * names (`WebViewExample`, `_WebViewExampleState`, `initAppsFlyer`, `appsFlyerSdk`) fit it as they are.
 */
export const namingRules = [
  { selector: 'default', format: ['camelCase'], leadingUnderscore: 'allow' },
  { selector: 'variable', format: ['camelCase', 'UPPER_CASE'], leadingUnderscore: 'allow' },
  // A name destructured from a module (a class of a CommonJS package) keeps the module's name.
  { selector: 'variable', modifiers: ['destructured'], format: null },
  { selector: 'typeLike', format: ['PascalCase'], leadingUnderscore: 'allow' },
  { selector: 'enumMember', format: ['PascalCase'] },
  // Keys and members named by others (protocol fields, headers, JSON members, event values) keep their names.
  { selector: ['objectLiteralProperty', 'typeProperty', 'objectLiteralMethod'], format: null },
  { selector: 'import', format: null },
];

/**
 * The rules every package of the repository is linted by (the root's and the device host's): the type-checked
 * recommendations, one naming rule, the file-name rule. `tsconfigRootDir` is the folder of the package's tsconfig.
 */
export function repositoryRules(tsconfigRootDir) {
  return [
    js.configs.recommended,
    ...tseslint.configs.recommendedTypeChecked,
    {
      languageOptions: {
        parserOptions: { projectService: true, tsconfigRootDir },
      },
      rules: {
        // Dropped completions are the design: they must be marked with `void`.
        '@typescript-eslint/no-floating-promises': [
          'error',
          { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] }] },
        ],
        '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      },
    },
    {
      files: ['**/*.ts', '**/*.tsx'],
      rules: {
        '@typescript-eslint/naming-convention': ['error', ...namingRules],
      },
    },
    { plugins: { local: { rules: { 'file-name': fileNameRule } } }, rules: { 'local/file-name': 'error' } },
    { files: ['**/*.js', '**/*.cjs', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  ];
}


/** What the Chromium host may not import: the client is wired in by its entry alone. */
const chromiumOutside = ['app', 'memory', 'device', 'test', 'bench', 'harness'];
const chromiumRooms = ['cli', 'demo', 'launch', 'output', 'relay', 'services', 'webView'];
/** The arrows between rooms beside those to output/: the launch starts the relay. */
const chromiumRoomsReached = { launch: ['relay'] };

// The device host is a package of its own, linted by its own config (platform/device/eslint.config.mjs) against its
// own install; its ci.sh runs it.
export default tseslint.config(
  { ignores: ['node_modules/', 'platform/device/', 'out/', 'build/'] },
  ...repositoryRules(import.meta.dirname),
  // The layers: the client talks to the contracts only; nothing imports upward; only an entry point wires in the client.
  layer(['app/**'], ['shared', 'node', 'chromium', 'memory', 'device', 'tools', 'harness', 'test', 'bench'], 'The client imports the contracts only.'),
  layer(['platform/contracts/**'], ['app', 'shared', 'node', 'chromium', 'memory', 'device'], 'A contract imports no host and no client.'),
  layer(['platform/shared/**'], ['app', 'node', 'chromium', 'memory', 'device'], 'What the hosts share imports the contracts only.'),
  layer(['platform/node/**'], ['app', 'chromium', 'memory', 'device'], 'What the Node hosts share imports the contracts and the shared parts only.'),
  layer(['platform/memory/**'], ['app', 'chromium', 'device', 'test'], 'The in-memory host imports the contracts and the shared parts only.'),
  layer(['platform/chromium/**'], chromiumOutside, 'Only the entry point (main.ts) wires in the client.'),
  // The Chromium host's rooms stand side by side: each reaches only output/ beside it (and the launch the relay); run/
  // and host.ts compose them.
  ...chromiumRooms.map((room) =>
    layer(
      [`platform/chromium/${room}/**`],
      [...chromiumOutside, 'run', ...chromiumRooms.filter((other) => other !== room && other !== 'output' && !(chromiumRoomsReached[room] ?? []).includes(other))],
      'A room of the Chromium host imports only output/ and what chromiumRoomsReached names; run/ and host.ts compose the rooms.',
    ),
  ),
  // The relay is a program of its own, in a process of its own: it takes nothing of the host's rooms, not even output/.
  // (A later rule for the same files replaces an earlier one, so this one repeats the host's.)
  layer(
    ['platform/chromium/relay/**'],
    [...chromiumOutside, 'run', ...chromiumRooms.filter((room) => room !== 'relay')],
    'The relay imports none of the host\'s rooms, and no client.',
  ),
  // The plain-JavaScript bench scripts run on node.
  { files: ['bench/**/*.js'], languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly', performance: 'readonly' } } },
  {
    files: ['bench/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { process: 'readonly', console: 'readonly', URL: 'readonly', require: 'readonly', __dirname: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
