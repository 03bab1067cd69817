/*
 * Tests how settings are read from a file, overridden from the environment, expanded and refused.
 * Many cases change one field of the committed local.json and write the result to a temporary
 * file, whose path reaches loadSettings through NURAVEL_CONFIG. The environment is passed
 * explicitly on every call, so variables set on the machine running the tests have no effect.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { envName, loadSettings } from './load';

const root = path.resolve(__dirname, '..');
const local = JSON.parse(fs.readFileSync(path.join(root, 'config/local.json'), 'utf8')) as Record<
  string,
  unknown
>;

/**
 * Each call makes its own directory, so cases don't overwrite each other's file. The path is
 * absolute, so resolving it against root leaves it unchanged.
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
    // The version comes from package.json, so only its shape is checked: 1.2.0 passes, 1.2.0-beta
    // does not.
    expect(settings.clientVersion).toMatch(/^\d+(\.\d+)*$/);
  });

  test('an environment variable overrides the file, and moves every local endpoint', () => {
    // Overrides are applied before {localServicesUrl} is expanded, so this one variable also moves
    // an endpoint that is not itself overridden.
    const settings = loadSettings({ NURAVEL_LOCAL_SERVICES_URL: 'http://192.168.1.5:8080' }, root);
    expect(settings.treeLogEndpoint).toBe('http://192.168.1.5:8080/treelog');
  });

  // JSON.stringify drops a key whose value is undefined, so the first case writes a file without
  // reviewAccountEmail.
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

  test('the production example is read as committed: comments and trailing commas', () => {
    const settings = loadSettings({ NURAVEL_CONFIG: 'config/production.example.jsonc' }, root);
    expect(settings.backend).toBe('firebase');
    expect(settings.shareLinkDomain).toBe('https://go.example.org');
    // A comma before a bracket inside a text is the text's own.
    const video = 'https://www.youtube.com/watch?v=a,]';
    const tricky = withFile(
      `{ ${JSON.stringify({ ...local, zakatVideoUrl: video }).slice(1, -1)}, /* end */ }`,
    );
    expect(loadSettings(tricky, root).zakatVideoUrl).toBe(video);
  });

  test('a file that is not JSON is reported', () => {
    expect(() => loadSettings(withFile('{ nope'), root)).toThrow(/not a JSON object/);
  });

  const shopKey = 'Basic c2hvcDprZXk=';
  const pushKey = 'AAAA-server-key';
  test.each([
    ['paymentShopAuthorization', 'the file', { paymentShopAuthorization: shopKey }, {}],
    ['pushServerKey', 'the file', { pushServerKey: pushKey }, {}],
    [
      'paymentShopAuthorization',
      'the environment',
      {},
      { NURAVEL_PAYMENT_SHOP_AUTHORIZATION: shopKey },
    ],
    ['pushServerKey', 'the environment', {}, { NURAVEL_PUSH_SERVER_KEY: pushKey }],
  ])('a build with %s in %s is refused, naming it and never its value', (name, _, file, env) => {
    // Stays empty if nothing is thrown, which then fails the toContain check below.
    let message = '';
    try {
      loadSettings({ ...withFile(JSON.stringify({ ...local, ...file })), ...env }, root);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain(`"${name}"`);
    expect(message).not.toContain(shopKey);
    expect(message).not.toContain(pushKey);
  });

  test('an empty variable of a refused setting is no setting', () => {
    const env = { ...withFile(JSON.stringify(local)), NURAVEL_PAYMENT_SHOP_AUTHORIZATION: '' };
    expect(() => loadSettings(env, root)).not.toThrow();
  });

  test('environment names are upper snake case', () => {
    // An underscore goes between a lowercase letter or digit and a capital, giving
    // link_Shortener_Api_Key before upper-casing.
    expect(envName('linkShortenerApiKey')).toBe('NURAVEL_LINK_SHORTENER_API_KEY');
  });
});
