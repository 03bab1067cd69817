/*
 * Checks over HTTP the limits the services put on requests: how many per address and per account,
 * how deeply a JSON body nests and how large it is. One table pairs a request of each throttled
 * family with a check of its refusal, and both throttle suites run through it, so a family added
 * there is tested both ways. Each suite starts services with its own limits, and its tests share
 * their counters, so a family's allowance stays used up for the tests that follow.
 */
import { canonicalJson } from '../payments/sandbox';
import type { Rate } from '../settings';
import { startTestServices, type TestServices } from '../testing/services';
import { signedUpClient, type WsClient } from '../testing/wsClient';

/**
 * Two requests pass and the third is refused; the window of a minute is long enough not to run out
 * between the calls.
 */
const twice: Rate = { max: 2, windowMs: 60_000 };
/**
 * High enough that the address limit does not answer first where the account limit is under test.
 */
const plenty: Rate = { max: 1000, windowMs: 60_000 };

type Call = (base: string, auth?: string) => Promise<Response>;
const json = { 'Content-Type': 'application/json' };
const withAuth = (auth?: string): Record<string, string> => (auth ? { Authorization: auth } : {});

/** One request of each throttled family, and how its refusal looks in that family's own form. */
const families: [string, Call, (body: string) => void][] = [
  [
    'short links',
    (base, auth) =>
      fetch(`${base}/v1/shortLinks?key=k`, {
        method: 'POST',
        headers: { ...json, ...withAuth(auth) },
        body: JSON.stringify({ dynamicLinkInfo: { link: 'https://nuravel.test/?a=1' } }),
      }),
    (body) =>
      expect(JSON.parse(body)).toMatchObject({
        error: { code: 429, status: 'RESOURCE_EXHAUSTED' },
      }),
  ],
  [
    'the payments API',
    (base, auth) => fetch(`${base}/v3/payments/none`, { headers: withAuth(auth) }),
    (body) => expect(JSON.parse(body)).toMatchObject({ type: 'error', code: 'too_many_requests' }),
  ],
  [
    'push token import',
    (base, auth) =>
      fetch(`${base}/iid/v1:batchImport`, {
        method: 'POST',
        headers: { ...json, ...withAuth(auth) },
        body: JSON.stringify({ application: 'org.nuravel.client', apns_tokens: ['abcdef0123'] }),
      }),
    (body) =>
      expect(JSON.parse(body)).toMatchObject({
        error: { code: 429, status: 'RESOURCE_EXHAUSTED' },
      }),
  ],
  [
    'account deletion',
    // Another account's id: refused with 403, and counted all the same.
    (base, auth) =>
      fetch(`${base}/deleteProfileAndDocument?userId=someone-else`, { headers: withAuth(auth) }),
    (body) => expect(JSON.parse(body)).toMatchObject({ success: false }),
  ],
];

/**
 * Takes no account, so it joins the per-address table and stays out of the shared one.
 */
const resetPage: Call = (base) => fetch(`${base}/__auth/action?mode=resetPassword&oobCode=x`);

async function expectThrottled(response: Response, check: (body: string) => void) {
  expect(response.status).toBe(429);
  // A missing header reads as null, which Number turns into 0, so this also fails when Retry-After
  // is absent.
  expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
  check(await response.text());
}

describe('per address', () => {
  let s: TestServices;
  beforeAll(async () => {
    s = await startTestServices({
      shortLinksPerAddress: twice,
      paymentsPerAddress: twice,
      pushImportPerAddress: twice,
      deletionPerAddress: twice,
      resetPagesPerAddress: twice,
    });
  });
  afterAll(() => s.close());

  test.each([
    ...families,
    [
      'password reset pages',
      resetPage,
      (body: string) => expect(body).toContain('Слишком много попыток'),
    ] as const,
  ])('%s: the third request in the window is refused with 429', async (_, call, check) => {
    // The first two may fail for other reasons, such as 401 for a deletion without a token; they
    // count toward the limit all the same.
    for (let i = 0; i < 2; i++) expect((await call(s.url)).status).not.toBe(429);
    await expectThrottled(await call(s.url), check);
  });

  test('preflight requests are never counted', async () => {
    // The table above has already used up this address's allowance for push import, so even the
    // first preflight would get 429 if it were counted.
    for (let i = 0; i < 5; i++) {
      const r = await fetch(`${s.url}/iid/v1:batchImport`, { method: 'OPTIONS' });
      expect(r.status).toBe(204);
    }
  });
});

test('a forwarded-for header names no other address unless the proxy is trusted', async () => {
  const s = await startTestServices({ deletionPerAddress: twice });
  try {
    // Each call claims another address. If the header were believed, each would have a counter of
    // its own and the third would get 401 like the first two.
    const call = (i: number) =>
      fetch(`${s.url}/deleteProfileAndDocument?userId=x`, {
        headers: { 'X-Forwarded-For': `203.0.113.${i}` },
      });
    for (const i of [1, 2]) expect((await call(i)).status).toBe(401);
    expect((await call(3)).status).toBe(429);
  } finally {
    await s.close();
  }
});

describe('per account', () => {
  let s: TestServices;
  // Kept so that afterAll can close the connections before it stops the services.
  const clients: WsClient[] = [];
  let alice: string;
  let bob: string;

  // Signs up a new account over the live connection and turns its ID token into an Authorization
  // header value.
  async function bearer(email: string): Promise<string> {
    const { client } = await signedUpClient(s.wsUrl, email);
    clients.push(client);
    return `Bearer ${(await client.call<{ token: string }>('getIdToken')).token}`;
  }

  // Everyone here calls from one address, and each family sends seven requests: three from Alice,
  // one from Bob and three without an account. With a tight address limit, a 429 would not show
  // which throttle refused.
  beforeAll(async () => {
    s = await startTestServices({
      shortLinksPerAddress: plenty,
      shortLinksPerAccount: twice,
      paymentsPerAddress: plenty,
      paymentsPerAccount: twice,
      pushImportPerAddress: plenty,
      pushImportPerAccount: twice,
      deletionPerAddress: plenty,
      deletionPerAccount: twice,
    });
    alice = await bearer('alice@example.org');
    bob = await bearer('bob@example.org');
  });
  afterAll(async () => {
    for (const client of clients) client.close();
    await s.close();
  });

  test.each(families)(
    '%s: one account past its limit is refused, another goes on',
    async (_, call, check) => {
      for (let i = 0; i < 2; i++) expect((await call(s.url, alice)).status).not.toBe(429);
      await expectThrottled(await call(s.url, alice), check);
      // Bob shares Alice's address, so his passing shows that the refusal followed her account.
      expect((await call(s.url, bob)).status).not.toBe(429);
      // Requests without an account are held only by the address's throttle.
      for (let i = 0; i < 3; i++) expect((await call(s.url)).status).not.toBe(429);
    },
  );
});

describe('bodies', () => {
  let s: TestServices;
  let user: string;
  let client: WsClient;
  beforeAll(async () => {
    s = await startTestServices({ maxJsonDepth: 50 });
    // The parentheses are needed: a statement that opens with a brace would be read as a block,
    // not as an assignment.
    ({ client } = await signedUpClient(s.wsUrl, 'carol@example.org'));
    user = `Bearer ${(await client.call<{ token: string }>('getIdToken')).token}`;
  });
  afterAll(async () => {
    client.close();
    await s.close();
  });

  // Two characters per level: nested(3) is [[[]]].
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const post = (path: string, body: string, auth?: string) =>
    fetch(`${s.url}${path}`, {
      method: 'POST',
      // A payment is hashed for its repeat check only once it carries a key.
      headers: { ...json, ...withAuth(auth), 'Idempotence-Key': crypto.randomUUID() },
      body,
    });

  // The depths keep the bodies small enough that size is not what refuses them: 7000 levels make
  // 14,000 bytes, under the form's 16 KiB, and 30,000 levels make 60,000 bytes.
  test.each([
    ['the payments API', 30_000, '/v3/payments', { type: 'error', code: 'invalid_request' }],
    ['short links', 30_000, '/v1/shortLinks?key=k', { error: { code: 400 } }],
    ['push token import', 30_000, '/iid/v1:batchImport', { error: { code: 400 } }],
    // Its forms take 16 KiB at most.
    [
      'the checkout form',
      7000,
      '/checkout/api/card',
      { error: 'request body is nested too deeply' },
    ],
  ])('%s: a body nested %i levels deep is refused with 400', async (_, depth, path, answer) => {
    const response = await post(path, nested(depth), user);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject(answer);
  });

  test('nesting within the limit reaches the address, which answers for itself', async () => {
    // The object adds one level to the 49 arrays, which makes exactly the 50 allowed; only a 51st
    // would be refused. The 400 expected here is therefore about the payment itself.
    const response = await post('/v3/payments', `{"amount":${nested(49)}}`, user);
    expect(response.status).toBe(400);
    expect(await response.json()).not.toMatchObject({
      description: expect.stringContaining('nested') as unknown,
    });
  });

  test('a text that only quotes brackets is not nesting', async () => {
    // The scan skips what stands between quotes, so the depth stays at 1 despite a thousand
    // brackets.
    const quoted = JSON.stringify({ description: '['.repeat(1000) });
    const response = await post('/v3/payments', quoted, user);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { description: string }).description).not.toMatch(/nested/);
  });

  test.each([
    ['the payments API', '/v3/payments', { type: 'error', code: 'invalid_request' }],
    ['short links', '/v1/shortLinks?key=k', { error: { code: 413 } }],
    ['the checkout form', '/checkout/api/card', { error: 'request body too large' }],
  ])('%s: a body past its cap is refused with 413', async (_, path, answer) => {
    // The body is a little over 70 KiB and one level deep, so the size limit alone can refuse it.
    const response = await post(path, JSON.stringify({ x: 'x'.repeat(70 * 1024) }), user);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject(answer);
  });

  test("the payment repeat check's canonical form takes any depth and sorts keys", () => {
    // Called directly, since over HTTP the depth limit would stop such a body first. Plain
    // recursion would risk overflowing the stack at 100,000 levels.
    expect(() => canonicalJson(JSON.parse(nested(100_000)))).not.toThrow();
    // Keys are sorted inside nested objects too, so c comes before d, while array items keep their
    // order and null is written out.
    expect(canonicalJson({ b: 1, a: [{ d: 2, c: null }, 'x'], e: {} })).toBe(
      '{"a":[{"c":null,"d":2},"x"],"b":1,"e":{}}',
    );
  });
});
