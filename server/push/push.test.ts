/*
 * Drives the token import route over HTTP: what a good request returns and stores, which
 * credentials and bodies are refused, and how an importer passed in replaces the local one. Each
 * test calls start first, which makes a context with one account and serves the route;
 * importTokens then posts to that server, and the hook closes the context afterwards. Some tests
 * also read push_tokens directly, to compare what was saved with what was answered.
 */
import type { ServerSettings } from '../settings';
import { makeTestContext, type TestContext } from '../payments/testContext';

import { pushTokenImport, type TokenImporter } from './index';

let t: TestContext;
let base: string;
let token: string;

const serverKey = 'AAAA-server-key-0123456789';
const apns = 'a'.repeat(64);
const body = (tokens: unknown = [apns]) => ({
  application: 'org.nuravel.client',
  sandbox: false,
  apns_tokens: tokens,
});

/**
 * An undefined importer keeps the local one. A settings object passed in replaces the default
 * whole, so an empty one also drops the server key.
 */
async function start(
  importer?: TokenImporter,
  settings: Partial<ServerSettings> = { pushServerKey: serverKey },
) {
  t = makeTestContext(settings);
  token = t.addAccount('alice');
  base = (await t.serve([pushTokenImport(t.ctx, { importer })])).url;
}

async function importTokens(payload: unknown, auth?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = auth;
  const response = await fetch(`${base}/iid/v1:batchImport`, {
    method: 'POST',
    headers,
    body: JSON.stringify(payload),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

afterEach(() => t.close());

test("a device token becomes the push service's token, the same one each time", async () => {
  await start();
  const first = await importTokens(body(), `key=${serverKey}`);
  expect(first.status).toBe(200);
  const results = first.body.results as {
    apns_token: string;
    status: string;
    registration_token: string;
  }[];
  expect(results).toEqual([
    { apns_token: apns, status: 'OK', registration_token: expect.any(String) },
  ]);
  // A local token has 163 characters: 22 for 16 random bytes in base64url, 7 for the fixed middle
  // and 134 for 100 more bytes.
  expect(results[0].registration_token.length).toBeGreaterThanOrEqual(120);
  // The first import came from the server key and stored no uid, so this user isn't refused. The
  // stored token is reused, and the row's empty uid becomes alice.
  const again = await importTokens(body(), `Bearer ${token}`);
  expect(again.body).toEqual(first.body);
  const row = t.ctx.db.prepare('SELECT uid FROM push_tokens WHERE apns_token = ?').get(apns);
  expect(row).toEqual({ uid: 'alice' });
});

test('a failed entry has a status and no token; the others still get theirs', async () => {
  await start();
  const { body: answer } = await importTokens(body([apns, 'not-hex!']), `Bearer ${token}`);
  expect(answer.results).toEqual([
    expect.objectContaining({ apns_token: apns, status: 'OK' }),
    { apns_token: 'not-hex!', status: 'INVALID_ARGUMENT' },
  ]);
});

test.each([
  ['no credentials', undefined],
  ['a wrong server key', 'key=guess-guess-guess-guess'],
  ['an invalid ID token', 'Bearer token-mallory'],
])('%s is refused with 401', async (_, auth) => {
  await start();
  const answer = await importTokens(body(), auth);
  expect(answer.status).toBe(401);
  expect(answer.body).toMatchObject({ error: { code: 401, status: 'UNAUTHENTICATED' } });
});

test('without a configured server key, no key is accepted', async () => {
  await start(undefined, {});
  // An empty key doesn't match the key pattern, which needs at least one character, and isn't a
  // bearer token either. The next line's key does match but has no configured key to equal.
  expect((await importTokens(body(), 'key=')).status).toBe(401);
  expect((await importTokens(body(), `key=${serverKey}`)).status).toBe(401);
  expect((await importTokens(body(), `Bearer ${token}`)).status).toBe(200);
});

// The limit counts entries, not distinct tokens, so 101 copies of one token are too many.
test.each([
  ['no application', { sandbox: false, apns_tokens: [apns] }],
  ['no tokens', body([])],
  ['more than 100 tokens', body(Array.from({ length: 101 }, () => apns))],
  ['a token that is no text', body([42])],
])('%s is refused with 400', async (_, payload) => {
  await start();
  const answer = await importTokens(payload, `Bearer ${token}`);
  expect(answer.status).toBe(400);
  expect(answer.body).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
});

test('another importer takes the place of the local one, and what it issues is kept', async () => {
  const seen: unknown[] = [];
  await start(async (request) => {
    seen.push(request);
    return request.apnsTokens.map((apnsToken) => ({
      apns_token: apnsToken,
      status: 'OK',
      registration_token: `remote-${apnsToken}`,
    }));
  });
  const answer = await importTokens(body(), `Bearer ${token}`);
  // The importer gets the parsed request, with apnsTokens in place of the body's apns_tokens.
  expect(seen).toEqual([{ application: 'org.nuravel.client', sandbox: false, apnsTokens: [apns] }]);
  expect(answer.body.results).toEqual([
    { apns_token: apns, status: 'OK', registration_token: `remote-${apns}` },
  ]);
  expect(t.ctx.db.prepare('SELECT registration_token FROM push_tokens').get()).toEqual({
    registration_token: `remote-${apns}`,
  });
});
