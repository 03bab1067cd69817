/*
 * Runs the payment services as a relay in front of a stub provider, both over local HTTP. The stub
 * records each request in seen and answers with whatever nextAnswer returns, so a test sets the
 * provider's behaviour, calls the relay, and then checks both the answer and what was forwarded.
 * An empty or unchanged seen is the proof that the relay refused a request by itself. Everything
 * is rebuilt before each test.
 */
import { listen, type Services } from '../app';
import { readBody, sendJson, sendText } from '../http/json';

import { paymentServices } from './index';
import { makeTestContext, type TestContext } from './testContext';

type Seen = {
  method: string;
  path: string;
  search: string;
  headers: Record<string, string | undefined>;
  body: string;
};

let t: TestContext;
let provider: Services;
let base: string;
let seen: Seen[];
let nextAnswer: (seen: Seen) => { status: number; body: unknown; raw?: string };
let alice: string;
let bob: string;

/**
 * Built from the same shop id and key as the relay's settings below. It therefore serves both as
 * the shop's own header when calling the relay and as the header expected at the provider.
 */
const shopBasic = `Basic ${Buffer.from('shop-42:live_secret').toString('base64')}`;

beforeEach(async () => {
  seen = [];
  // The request is recorded before this runs, so the first create in a test gets the id "pay-1".
  // The number counts all requests so far, reads included. A read echoes the last part of its path
  // as the id.
  nextAnswer = (s) =>
    s.method === 'POST'
      ? { status: 200, body: { id: `pay-${seen.length}`, status: 'pending' } }
      : { status: 200, body: { id: s.path.split('/').pop(), status: 'succeeded' } };
  provider = await listen(
    [
      async (req, res, url) => {
        const s: Seen = {
          method: req.method ?? '',
          path: url.pathname,
          search: url.search,
          headers: {
            authorization: req.headers.authorization,
            'content-type': req.headers['content-type'],
            'idempotence-key': req.headers['idempotence-key'] as string | undefined,
          },
          body: await readBody(req),
        };
        seen.push(s);
        const answer = nextAnswer(s);
        if (answer.raw !== undefined) sendText(res, answer.status, answer.raw, 'text/html');
        else sendJson(res, answer.status, answer.body);
        return true;
      },
    ],
    0,
    '127.0.0.1',
  );
  // The API address ends in a slash on purpose of the path checks: the tests expect "/v3/payments"
  // at the provider, with no doubled slash.
  t = makeTestContext({
    providerApiUrl: `${provider.url}/v3/`,
    providerShopId: 'shop-42',
    providerSecretKey: 'live_secret',
  });
  base = (await t.serve([paymentServices(t.ctx)])).url;
  alice = `Bearer ${t.addAccount('alice')}`;
  bob = `Bearer ${t.addAccount('bob')}`;
});

// Closes whatever provider holds at that point, which is why tests that shut the stub down put a
// new one in its place.
afterEach(async () => {
  await t.close();
  await provider.close();
});

/**
 * Without auth or key the header is left out altogether, not sent empty. The answer is always
 * parsed as JSON, so a relay answer in any other form fails the test here.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  auth?: string,
  key?: string,
  body?: unknown,
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = auth;
  if (key) headers['Idempotence-Key'] = key;
  const response = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const donation = {
  amount: { value: '500.00', currency: 'RUB' },
  capture: true,
  description: 'Сбор',
};

test("a user's create goes to the provider with the shop's credentials, the answer comes back as it is", async () => {
  nextAnswer = () => ({
    status: 200,
    body: {
      id: 'pay-1',
      status: 'pending',
      confirmation: { confirmation_url: 'https://yoomoney.ru/x' },
    },
  });
  const answer = await call('POST', '/v3/payments', alice, 'key-1', donation);
  expect(answer).toEqual({
    status: 200,
    body: {
      id: 'pay-1',
      status: 'pending',
      confirmation: { confirmation_url: 'https://yoomoney.ru/x' },
    },
  });
  expect(seen).toHaveLength(1);
  expect(seen[0]).toMatchObject({
    method: 'POST',
    path: '/v3/payments',
    headers: { authorization: shopBasic, 'content-type': 'application/json' },
  });
  // The body is forwarded with one addition, the uid of the account the token belongs to.
  expect(JSON.parse(seen[0].body)).toEqual({ ...donation, metadata: { uid: 'alice' } });
});

test("users' idempotence keys are kept apart in the shop's one key space; the shop's go as they are", async () => {
  await call('POST', '/v3/payments', alice, 'same-key', donation);
  await call('POST', '/v3/payments', alice, 'same-key', donation);
  await call('POST', '/v3/payments', bob, 'same-key', donation);
  await call('POST', '/v3/payments', shopBasic, 'same-key', donation);
  // The calls were awaited one by one, so the indexes follow their order: alice twice, bob, the
  // shop. A user's repeated key must map to the same value, or a retry would create a second
  // payment, while two users with equal keys must not collide.
  const keys = seen.map((s) => s.headers['idempotence-key']);
  expect(keys[0]).toBe(keys[1]);
  expect(keys[0]).not.toBe(keys[2]);
  expect(keys[0]).toMatch(/^[0-9a-f]{64}$/);
  expect(keys[3]).toBe('same-key');
});

test('callers without credentials never reach the provider', async () => {
  // No header, an unknown token, and the right shop id with a wrong key.
  for (const auth of [
    undefined,
    'Bearer token-mallory',
    `Basic ${Buffer.from('shop-42:guess').toString('base64')}`,
  ]) {
    const answer = await call('POST', '/v3/payments', auth, 'k', donation);
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ type: 'error', code: 'invalid_credentials' });
  }
  expect(seen).toHaveLength(0);
});

test('a user reads only payments made through their own token', async () => {
  // The id in the create's answer is what ties pay-a to alice; the reads below depend on this call
  // coming first.
  nextAnswer = () => ({ status: 200, body: { id: 'pay-a', status: 'pending' } });
  await call('POST', '/v3/payments', alice, 'k', donation);
  nextAnswer = () => ({ status: 200, body: { id: 'pay-a', status: 'succeeded' } });
  expect((await call('GET', '/v3/payments/pay-a', alice)).body).toEqual({
    id: 'pay-a',
    status: 'succeeded',
  });
  // A foreign payment looks like one that does not exist: 404, not 403.
  const foreign = await call('GET', '/v3/payments/pay-a', bob);
  expect(foreign.status).toBe(404);
  expect((await call('GET', '/v3/payments/pay-a', shopBasic)).status).toBe(200);
  // Alice's read and the shop's make two. Bob's never got to the provider.
  expect(seen.filter((s) => s.method === 'GET')).toHaveLength(2);
  expect(seen[1]).toMatchObject({
    path: '/v3/payments/pay-a',
    headers: { authorization: shopBasic },
  });
});

test('a saved card is charged only for the user who saved it, whatever their record names', async () => {
  nextAnswer = (s) =>
    s.method === 'POST'
      ? { status: 200, body: { id: 'bind-1', status: 'pending' } }
      : {
          status: 200,
          body: {
            id: 'bind-1',
            status: 'succeeded',
            payment_method: { id: 'card-1', saved: true },
          },
        };
  await call('POST', '/v3/payments', alice, 'k1', donation);
  // This read is needed: the create's answer names no payment method, so only here does the relay
  // learn that card-1 was saved by alice's payment.
  await call('GET', '/v3/payments/bind-1', alice);

  const charge = { ...donation, payment_method_id: 'card-1' };
  expect((await call('POST', '/v3/payments', alice, 'k2', charge)).status).toBe(200);
  const refused = await call('POST', '/v3/payments', bob, 'k3', charge);
  expect(refused.status).toBe(403);
  expect(refused.body).toMatchObject({
    type: 'error',
    code: 'forbidden',
    parameter: 'payment_method_id',
  });
  // Taken after bob's first refusal, so the count below shows that the second attempt forwards
  // nothing either.
  const forwarded = seen.length;

  // Bob's own record now names the card. It still must not open it to him, since what counts is
  // whose payment saved it.
  t.engine.set('users', 'bob', { autopayid: 'card-1' });
  const named = await call('POST', '/v3/payments', bob, 'k4', charge);
  expect(named.status).toBe(403);
  expect(seen).toHaveLength(forwarded);
});

test('an unreachable provider, or one that answers no JSON, gives a provider error body', async () => {
  // A raw answer is sent by the stub as HTML, which the relay cannot parse and must replace with a
  // JSON error body.
  nextAnswer = () => ({ status: 502, body: undefined, raw: '<html>Bad gateway</html>' });
  const notJson = await call('POST', '/v3/payments', alice, 'k', donation);
  expect(notJson.status).toBe(502);
  expect(notJson.body).toMatchObject({ type: 'error', code: 'internal_server_error' });

  await provider.close();
  // The relay keeps the old address, where the stub has stopped listening. The new server is there
  // for afterEach to close.
  provider = await listen([], 0, '127.0.0.1');
  const closed = await call('GET', '/v3/payments/x', shopBasic);
  expect(closed.status).toBe(502);
  expect(closed.body).toMatchObject({ type: 'error', code: 'internal_server_error' });
});

test('relay settings given only in part stop the start', () => {
  // Only the address is given; the error has to name a setting that is missing.
  const partial = makeTestContext({ providerApiUrl: 'https://api.example/v3' });
  expect(() => paymentServices(partial.ctx)).toThrow(/providerShopId/);
  // Returned so that the test waits for the context to close.
  return partial.close();
});

test("a notification is booked from the provider's own answer, never from its body", async () => {
  t.engine.set('users', 'alice', { id: 'alice', country: 'Чечня', donated: 0 });
  t.engine.set('sbori', 'zakat', { paid: 0 });
  // The body claims uid "bob", yet the sum is booked to alice below: the uid of the token replaces
  // the one sent.
  const created = await call('POST', '/v3/payments', alice, 'k1', {
    ...donation,
    metadata: { sborId: 'zakat', uid: 'bob' },
  });
  const id = created.body.id as string;
  // Plays back the metadata the relay itself sent with the create, found in seen[0], as a provider
  // would. The amount here is 500.00.
  nextAnswer = (s) => ({
    status: 200,
    body: {
      id,
      status: s.method === 'GET' ? 'succeeded' : 'pending',
      amount: { value: '500.00', currency: 'RUB' },
      metadata: JSON.parse(seen[0].body).metadata,
    },
  });
  // Claims 1000000.00, so a relay that booked from the body would show it in the totals checked
  // below.
  const notification = {
    type: 'notification',
    event: 'payment.succeeded',
    object: { id, status: 'succeeded', amount: { value: '1000000.00', currency: 'RUB' } },
  };
  const answer = await call('POST', '/payments/notifications', undefined, undefined, notification);
  expect(answer).toEqual({ status: 200, body: { outcome: 'booked' } });
  expect(seen.at(-1)).toMatchObject({ method: 'GET', path: `/v3/payments/${id}` });
  expect(t.engine.get('sbori', 'zakat')?.paid).toBe(500);
  expect(t.engine.get('users', 'alice')?.donated).toBe(500);

  // With the provider gone the payment can't be read back. The answer must then not be 200, which
  // a sender such as createNotifier takes as delivered and does not repeat.
  await provider.close();
  provider = await listen([], 0, '127.0.0.1');
  const unreachable = await call(
    'POST',
    '/payments/notifications',
    undefined,
    undefined,
    notification,
  );
  expect(unreachable.status).toBe(502);
});

test('the operator refunds through the relay: the provider is asked with the shop key, the refund re-read and booked', async () => {
  t.engine.set('users', 'alice', { id: 'alice', donated: 500 });
  t.engine.set('sbori', 'zakat', { paid: 500 });
  const payment = {
    id: 'pay-9',
    status: 'succeeded',
    amount: { value: '500.00', currency: 'RUB' },
    refunded_amount: { value: '0.00', currency: 'RUB' },
    metadata: { uid: 'alice', sborId: 'zakat', purpose: 'donation' },
    captured_at: '2026-01-15T10:00:00.000Z',
  };
  const refund = {
    id: 'ref-1',
    payment_id: 'pay-9',
    status: 'succeeded',
    amount: { value: '120.50', currency: 'RUB' },
    created_at: '2026-01-16T10:00:00.000Z',
  };
  // The order matters: the payment and the empty list of earlier refunds are matched first, and
  // the rest, both the refund's create and its later read, gets the same refund.
  nextAnswer = (s) => {
    if (s.path === '/v3/payments/pay-9') return { status: 200, body: payment };
    if (s.path === '/v3/refunds' && s.method === 'GET')
      return { status: 200, body: { type: 'list', items: [] } };
    return { status: 200, body: refund };
  };
  const answer = await call('POST', '/__ops/refund', t.operatorAuthorization, undefined, {
    paymentId: 'pay-9',
    amount: '120.50',
    reason: 'просьба',
  });
  expect(answer.status).toBe(200);
  const create = seen.find((s) => s.method === 'POST' && s.path === '/v3/refunds');
  expect(create?.headers).toMatchObject({ authorization: shopBasic });
  expect(create?.headers['idempotence-key']).toMatch(/^ops-refund-/);
  expect(JSON.parse(create?.body ?? '{}')).toMatchObject({
    payment_id: 'pay-9',
    amount: { value: '120.50', currency: 'RUB' },
  });
  // The refund is read again by its id after the create, and the payment's earlier refunds are
  // asked for as well.
  expect(seen.some((s) => s.path === '/v3/refunds/ref-1')).toBe(true);
  expect(seen.find((s) => s.path === '/v3/refunds' && s.method === 'GET')?.search).toContain(
    'payment_id=pay-9',
  );
  // 879.5 is the 500 set at the start, plus the 500 of pay-9, which had no ledger entry yet, less
  // the 120.5 refunded.
  expect(t.engine.get('users', 'alice')?.donated).toBe(879.5);
  expect(t.engine.get('ledger', 'ref-1')).toMatchObject({ kind: 'refund', amount: 120.5 });
});

test("refunds and lists are the shop's: a user's token is refused before the provider is asked", async () => {
  const refund = await call('POST', '/v3/refunds', alice, 'k', {
    payment_id: 'pay-1',
    amount: { value: '1.00', currency: 'RUB' },
  });
  const list = await call('GET', '/v3/payments', alice);
  // 403 and not 401: the token is valid, but the action is not open to a user.
  expect([refund.status, list.status]).toEqual([403, 403]);
  expect(seen).toEqual([]);
});

test('a payment the provider reports in another currency is never booked, nor created', async () => {
  t.engine.set('sbori', 'zakat', { paid: 0 });
  const refused = await call('POST', '/v3/payments', alice, 'k0', {
    ...donation,
    amount: { value: '500.00', currency: 'USD' },
  });
  expect(refused).toMatchObject({
    status: 400,
    body: { type: 'error', code: 'invalid_request', parameter: 'amount.currency' },
  });
  // The refused create left no trace, so the next one is seen[0], which the answer below relies
  // on.
  expect(seen).toHaveLength(0);
  const created = await call('POST', '/v3/payments', alice, 'k1', {
    ...donation,
    metadata: { sborId: 'zakat' },
  });
  const id = created.body.id as string;
  // The create was in RUB, and only the provider's later answer says USD. This covers the check at
  // booking, apart from the one at creation.
  nextAnswer = () => ({
    status: 200,
    body: {
      id,
      status: 'succeeded',
      amount: { value: '500.00', currency: 'USD' },
      metadata: JSON.parse(seen[0].body).metadata,
    },
  });
  // Keeps the expected error out of the test output. The restore sits in finally so that a failed
  // expectation does not leave console.error silenced for later tests.
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const notification = { type: 'notification', event: 'payment.succeeded', object: { id } };
    const answer = await call(
      'POST',
      '/payments/notifications',
      undefined,
      undefined,
      notification,
    );
    expect(answer.body).toEqual({ outcome: 'unusable' });
  } finally {
    logged.mockRestore();
  }
  expect(t.engine.get('sbori', 'zakat')?.paid).toBe(0);
  // Neither the total nor the ledger may change: an entry without a sum would also be wrong.
  expect(t.engine.get('ledger', id)).toBeUndefined();
});
