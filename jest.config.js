/**
 * Client tests run under jest-expo, once as iOS and once as Android; server tests in plain Node against real sockets; tests named
 * `*.emulator.test.ts` run in Node against the official Firebase emulators, which the project's
 * global setup starts once for the run.
 */
// Date rules count days in the users' zone; run them there, where a UTC getter gives a wrong day.
// Set before the workers start, so that every one of them inherits it.
process.env.TZ = 'Europe/Moscow';

const alias = { '^@/(.*)$': '<rootDir>/src/$1', '^@shared/(.*)$': '<rootDir>/shared/$1' };
const onEmulators = '\\.emulator\\.test\\.ts$';

// The client's tests run twice, as iOS and as Android: the phones differ in platform files,
// libraries' native answers and what a screen reader is told.
const client = {
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  moduleNameMapper: alias,
  testPathIgnorePatterns: ['/node_modules/', onEmulators],
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/quietConsole.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
  ],
};

module.exports = {
  // Screen tests render whole screens and type into them; on a machine shared by many runs a
  // form can take several seconds, which must not fail a test (a hang still does).
  testTimeout: 30000,
  projects: [
    { displayName: 'client', preset: 'jest-expo/ios', ...client },
    { displayName: 'client-android', preset: 'jest-expo/android', ...client },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/config/**/*.test.ts',
        '<rootDir>/shared/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', onEmulators],
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'emulators',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,server,shared}/**/*.emulator.test.ts'],
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      globalSetup: '<rootDir>/scripts/emulatorsJestSetup.mjs',
      globalTeardown: '<rootDir>/scripts/emulatorsJestTeardown.mjs',
    },
  ],
};
