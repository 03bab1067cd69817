/*
 * Checks which environment maps readServerSettings accepts and which it refuses. Each case passes
 * its own small map, so process.env plays no part and a setting left out falls back to its
 * default, if it has one. Refusals are matched on part of the error text, so rewording a message
 * can break a case.
 */
import { readServerSettings } from './settings';

describe('the backend setting', () => {
  test('the services are their own backend unless told otherwise', () => {
    expect(readServerSettings({}).backend).toBe('local');
  });

  // The first and last rows fail in the schema, whose issue path is mapped back to the variable's
  // name; the middle row passes it, as the project id is optional there, and fails the check after
  // parsing.
  test.each([
    [{ NURAVEL_BACKEND: 'firestore' }, 'NURAVEL_BACKEND'],
    [{ NURAVEL_BACKEND: 'firebase' }, 'NURAVEL_FIREBASE_PROJECT_ID'],
    [{ NURAVEL_TOTALS_FLUSH_MS: '0' }, 'NURAVEL_TOTALS_FLUSH_MS'],
  ])('%j is refused with the setting named', (env, name) => {
    expect(() => readServerSettings(env)).toThrow(name);
  });
});

describe('settings unsafe beside a real project', () => {
  const provider = {
    NURAVEL_PROVIDER_API_URL: 'https://provider.example/v3',
    NURAVEL_PROVIDER_SHOP_ID: '123',
    NURAVEL_PROVIDER_SECRET_KEY: 'live_secret',
  };
  const real = { NURAVEL_BACKEND: 'firebase', NURAVEL_FIREBASE_PROJECT_ID: 'nuravel-prod' };
  const demo = { NURAVEL_BACKEND: 'firebase', NURAVEL_FIREBASE_PROJECT_ID: 'demo-nuravel' };
  // Not among the mapped settings: the check for it reads the source map itself, and only with the
  // firebase backend.
  const emulator = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };
  const testReset = { NURAVEL_ALLOW_TEST_RESET: '1' };

  // Overrides must follow the spread to win. The host 127.0.0.1.example merely begins like a
  // loopback address, so a prefix comparison would wrongly let it through.
  test.each([
    ['a real project without a provider', real, 'NURAVEL_PAYMENTS=sandbox'],
    [
      'a real project with part of the provider',
      { ...real, NURAVEL_PROVIDER_SHOP_ID: '1' },
      'NURAVEL_PROVIDER_SECRET_KEY',
    ],
    [
      '"provider" without its settings',
      { NURAVEL_PAYMENTS: 'provider' },
      'NURAVEL_PROVIDER_API_URL',
    ],
    ['"sandbox" beside the provider', { ...provider, NURAVEL_PAYMENTS: 'sandbox' }, 'choose one'],
    [
      'the Auth emulator beside a real project',
      { ...real, ...provider, ...emulator },
      'FIREBASE_AUTH_EMULATOR_HOST',
    ],
    [
      'the test routes beside the provider',
      { ...provider, ...testReset },
      'NURAVEL_ALLOW_TEST_RESET',
    ],
    [
      'the test routes beside a provider whose name only looks local',
      { ...provider, NURAVEL_PROVIDER_API_URL: 'https://127.0.0.1.example/v3', ...testReset },
      'NURAVEL_ALLOW_TEST_RESET',
    ],
    [
      'the test routes beside a real project',
      { ...real, NURAVEL_PAYMENTS: 'sandbox', ...testReset },
      'NURAVEL_ALLOW_TEST_RESET',
    ],
  ])('%s is refused, naming what to change', (_, env, named) => {
    expect(() => readServerSettings(env)).toThrow(named);
  });

  test.each([
    ['a real project with the provider', { ...real, ...provider }],
    ['a real project asking for the sandbox by name', { ...real, NURAVEL_PAYMENTS: 'sandbox' }],
    [
      'a demo project on the emulators with the test routes',
      { ...demo, ...emulator, ...testReset },
    ],
    ['the local backend with the test routes', testReset],
    [
      'the test routes beside a provider on this machine (a sandbox standing in for it)',
      { ...demo, ...provider, NURAVEL_PROVIDER_API_URL: 'http://127.0.0.1:8123/v3', ...testReset },
    ],
  ])('%s starts', (_, env) => {
    expect(() => readServerSettings(env)).not.toThrow();
  });
});
