module.exports = {
  preset: '@react-native/jest-preset',
  // The app is built for Android only.
  haste: { defaultPlatform: 'android', platforms: ['android', 'ios', 'native'] },
  // The client's modules, outside this package, take their packages (Babel's helpers) from here.
  modulePaths: ['<rootDir>/node_modules'],
  // The client's modules import `./x.js` for `x.ts`.
  moduleNameMapper: { '^(\\.{1,2}/.*)\\.js$': '$1' },
  transformIgnorePatterns: ['node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-documents)(/|-))'],
  testEnvironment: '<rootDir>/__tests__/support/rejectionTrackingEnvironment.js',
  setupFiles: ['<rootDir>/jestSetup.js'],
  // Before each file's first test, outside its time (the testing library needs the test framework).
  setupFilesAfterEnv: ['<rootDir>/__tests__/support/loadOnce.ts'],
  testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
};
