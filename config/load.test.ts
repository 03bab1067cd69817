/*
 * Checks how client settings are assembled from a JSON file, environment overrides and the package
 * version, and how bad input is reported. Each `loadSettings` call gets an explicit environment
 * object, so variables set on the machine running the tests cannot change the outcome. Failure
 * cases start from the committed local settings, alter one entry and go through a temporary file,
 * so the real reading and parsing path runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { envName, loadSettings } from './load';

const root = path.resolve(__dirname, '..');
/**
 * Parsed with plain `JSON.parse`, so a comment added to this file would break the suite even
 * though the loader strips comments.
 */
const local = JSON.parse(fs.readFileSync(path.join(root, 'config/local.json'), 'utf8')) as Record<
  string,
  unknown
>;

/**
 * The path is absolute, so resolving it against `root` in the loader leaves it unchanged.
 */
function withFile(content: string): Record<string, string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
  const file = path.join(dir, 'settings.json');
  fs.writeFileSync(file, content);
  return { NURAVEL_CONFIG: file };
}

describe('loadSettings', () => {
  test('the committed local settings are valid and expand the services address', () => {
    const settings = loadSettings({}, root);
    expect(settings.backend).toBe('local');
    expect(settings.paymentApiBaseUrl).toBe('http://localhost:8080/v3');
    expect(settings.clientVersion).toMatch(/^\d+(\.\d+)*$/);
    expect(settings.paymentShopAuthorization).toBeUndefined();
  });

  test('an environment variable overrides the file, and moves every local endpoint', () => {
    // Overrides are applied before `{localServicesUrl}` is expanded, so changing the base address
    // alone moves this endpoint.
    const settings = loadSettings({ NURAVEL_LOCAL_SERVICES_URL: 'http://192.168.1.5:8080' }, root);
    expect(settings.treeLogEndpoint).toBe('http://192.168.1.5:8080/treelog');
  });

  // `JSON.stringify` drops keys set to `undefined`, which makes the first case a truly absent
  // setting.
  test.each([
    ['a missing setting', { ...local, reviewAccountEmail: undefined }, 'reviewAccountEmail'],
    ['a malformed address', { ...local, supportChatUrl: 'not an address' }, 'supportChatUrl'],
    ['a wrong backend', { ...local, backend: 'cloud' }, 'backend'],
    [
      'a missing Firebase field',
      { ...local, backendProjectSettings: { apiKey: 'k' } },
      'backendProjectSettings.authDomain',
    ],
    ['an unknown setting', { ...local, paymentKey: 'x' }, 'paymentKey'],
  ])('%s is named in the error', (_, content, name) => {
    expect(() => loadSettings(withFile(JSON.stringify(content)), root)).toThrow(name);
  });

  test('a file that is not JSON is reported, and a secret value never appears in errors', () => {
    expect(() => loadSettings(withFile('{ nope'), root)).toThrow(/not a JSON object/);
    const env = { ...withFile(JSON.stringify(local)), NURAVEL_PAYMENT_SHOP_AUTHORIZATION: '' };
    expect(loadSettings(env, root).paymentShopAuthorization).toBeUndefined();
    const bad = withFile(JSON.stringify({ ...local, paymentShopAuthorization: 42 }));
    let message = '';
    try {
      // Caught by hand because one message needs two checks: the setting's name present, its value
      // absent.
      loadSettings(bad, root);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain('paymentShopAuthorization');
    expect(message).not.toContain('42');
  });

  test('environment names are upper snake case', () => {
    // An underscore goes wherever a lower-case letter or digit meets a capital:
    // payment_Shop_Authorization, then upper-cased and prefixed.
    expect(envName('paymentShopAuthorization')).toBe('NURAVEL_PAYMENT_SHOP_AUTHORIZATION');
  });
});
