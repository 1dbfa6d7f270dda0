/**
 * The device host's lint: the repository's rules (naming, file names, the type-checked recommendations) against
 * this package's tsconfig, and its layers. Run by ci.sh with the root's ESLint, after this package's install.
 */
import { layer, namingRules, repositoryRules } from '../../eslint.config.js';

const commonJs = { require: 'readonly', module: 'writable', __dirname: 'readonly', process: 'readonly', console: 'readonly' };

export default [
  // Built output, the Android project, and the mocks, which are named for the packages they stand in for.
  { ignores: ['node_modules/', 'android/', 'out/', '__mocks__/'] },
  ...repositoryRules(import.meta.dirname),
  // A component is a function named as React names components, in a .tsx file.
  { files: ['**/*.tsx'], rules: { '@typescript-eslint/naming-convention': ['error', ...namingRules, { selector: 'function', format: ['camelCase', 'PascalCase'] }] } },
  // Jest loads a module after the mocks a test sets up, through `require`; `jest.mocked` and `expect` take a plugin's
  // methods as the mocks they are, and never call them unbound.
  { files: ['__tests__/**'], rules: { '@typescript-eslint/no-require-imports': 'off', '@typescript-eslint/unbound-method': 'off' } },
  // The app talks to the client through the contracts and the shared parts; only its entry wires in the client.
  {
    ...layer(['src/**'], ['app', 'chromium', 'memory', 'node', 'test', 'bench', 'harness', 'tools'], 'The device host imports the contracts and the shared parts only; only its entry (DeviceApp.tsx) wires in the client.'),
    ignores: ['src/DeviceApp.tsx'],
  },
  layer(['src/DeviceApp.tsx'], ['chromium', 'memory', 'node', 'test', 'bench', 'harness', 'tools'], 'The entry wires in the client, and no other host.'),
  layer(['__tests__/**'], ['chromium', 'memory', 'node', 'bench', 'harness', 'tools'], 'The device tests import the device host, the client and the shared cases only.'),
  // The configuration files and the build's scripts run on node as CommonJS; the test set-up in Jest.
  {
    files: ['*.js', 'scripts/**/*.js', '__tests__/**/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: commonJs },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  { files: ['jestSetup.js', '__tests__/**/*.js'], languageOptions: { globals: { jest: 'readonly' } } },
];
