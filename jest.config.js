/** Client tests run under jest-expo; server tests in plain Node against real sockets. */
// Date rules count days in the users' zone; run them there, where a UTC getter gives a wrong day.
// Set before the workers start, so that every one of them inherits it.
process.env.TZ = 'Europe/Moscow';

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // Screen tests render whole screens and type into them; on a machine shared by many runs a
  // form can take several seconds, which must not fail a test (a hang still does).
  testTimeout: 30000,
  projects: [
    {
      displayName: 'client',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/src/test/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/config/**/*.test.ts'],
      moduleNameMapper: alias,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
