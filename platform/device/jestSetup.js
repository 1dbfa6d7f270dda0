// The plugins' own mocks, as their documentation has them.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));
// Each start renders in a module registry of its own; the test support cleans up after each test.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
