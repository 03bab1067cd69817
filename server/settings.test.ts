/*
 * Checks the default backend and that bad values are refused with the variable's name.
 */
import { readServerSettings } from './settings';

describe('the backend setting', () => {
  test('the services are their own backend unless told otherwise', () => {
    expect(readServerSettings({}).backend).toBe('local');
  });

  test.each([
    [{ NURAVEL_BACKEND: 'firestore' }, 'NURAVEL_BACKEND'],
    [{ NURAVEL_BACKEND: 'firebase' }, 'NURAVEL_FIREBASE_PROJECT_ID'],
    [{ NURAVEL_TOTALS_FLUSH_MS: '0' }, 'NURAVEL_TOTALS_FLUSH_MS'],
  ])('%j is refused with the setting named', (env, name) => {
    // The second row passes the schema and fails only at the later project id check.
    expect(() => readServerSettings(env)).toThrow(name);
  });
});
