/**
 * Sets the lint rules that keep the code's layers apart. Platform differences go into module
 * pairs, and screens reach the network through services or the Backend interface, so src/services
 * and the tests are exempt from the import and global bans.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Later entries override earlier ones, so prettier follows expo to switch off its formatting
// rules. An entry holding nothing but ignores excludes those paths from linting altogether, while
// ignores beside files narrows that entry alone.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'data/**',
      'node_modules/**',
      'test-results/**',
      '.expo/**',
      'server/assets/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'Use a .web/.native module pair instead of Platform.OS.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/services/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the family (e.g. '@expo/vector-icons/Ionicons'): the barrel ships every family's glyph map.",
            },
          ],
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'Screens use the Backend interface.',
            },
            { group: ['ws'], message: 'Screens use the Backend interface.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use a service module.' },
        { name: 'WebSocket', message: 'Use the Backend interface.' },
      ],
    },
  },
]);
