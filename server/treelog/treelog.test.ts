/*
 * Drives the tree-order routes over real HTTP, with a fresh context and server for each test.
 * `send` posts an order as query keys and `list` reads the log back through the operator route, so
 * what was stored is checked through the same routes a client uses.
 */
import { makeTestContext, type TestContext } from '../payments/testContext';

import { treeOrderLog } from './index';

let t: TestContext;
let base: string;

const order = {
  orderTime: 'Thu Jan 15 2026 15:00:00 GMT+0300 (Москва)',
  garden: 'Сад «Назрань»',
  treeType: 'Яблоня',
  nameplate: 'В память о деде & бабушке',
  sum: '1500',
  userId: 'alice',
  userNumber: '+7 900 000-00-00',
  userEmail: 'alice@example.org',
};

/**
 * The encoding matters for this sample: a bare `&` in the nameplate would end the value early, and
 * the `+` of the phone number would be read as a space.
 */
const query = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');

/**
 * `init` is spread last, so headers passed by a test replace the default headers as a whole.
 */
const send = (fields: Record<string, string>, init: RequestInit = {}) =>
  fetch(`${base}/treelog?${query(fields)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...init,
  });

/**
 * The default for `auth` is evaluated at each call, so it uses the context of the current test.
 */
async function list(params = '', auth = t.operatorAuthorization) {
  const response = await fetch(`${base}/__ops/treelog${params}`, {
    headers: { Authorization: auth },
  });
  return {
    status: response.status,
    body: (await response.json()) as { orders?: Record<string, unknown>[] },
  };
}

beforeEach(async () => {
  t = makeTestContext();
  base = (await t.serve([treeOrderLog(t.ctx)])).url;
});

afterEach(() => t.close());

test('an order sent as query keys is appended, and an operator lists it', async () => {
  const response = await send(order);
  expect(response.status).toBe(200);
  expect(await response.json()).toEqual({ result: 'success', row: 1 });
  const { body } = await list();
  expect(body.orders).toEqual([
    { id: 1, receivedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), ...order, senderUid: null },
  ]);
});

test('a valid ID token records who really sent the order', async () => {
  const token = t.addAccount('alice');
  await send(order, { headers: { Authorization: `Bearer ${token}` } });
  // The forged token doesn't get the order refused. It is logged with a null sender, and the
  // `userId` in the query is never taken as proof.
  await send(
    { ...order, userId: 'someone-else' },
    { headers: { Authorization: 'Bearer token-forged' } },
  );
  const { body } = await list();
  expect(body.orders?.map((o) => [o.userId, o.senderUid])).toEqual([
    ['alice', 'alice'],
    ['someone-else', null],
  ]);
});

test('the list pages by id', async () => {
  for (const sum of ['1', '2', '3']) await send({ ...order, sum });
  // With ids 1 to 3, `after=1` skips the first order and `limit=1` stops after the second, whose
  // sum is '2'.
  expect((await list('?after=1&limit=1')).body.orders?.map((o) => o.sum)).toEqual(['2']);
  expect((await list('?after=3')).body.orders).toEqual([]);
  expect((await list('?limit=-1')).status).toBe(400);
});

test('only an operator may list the orders', async () => {
  await send(order);
  expect((await list('', 'Bearer guess')).status).toBe(401);
});

test('an order missing keys, or sent another way, is refused and not logged', async () => {
  // Takes `userEmail` out and keeps the other seven keys, so the error must name just that one.
  const { userEmail: _, ...partial } = order;
  const refused = await send(partial);
  expect(refused.status).toBe(400);
  expect(await refused.json()).toEqual({ result: 'error', error: 'missing: userEmail' });
  // `fetch` without a method sends a GET, which is refused even though all the keys are there.
  expect((await fetch(`${base}/treelog?${query(order)}`)).status).toBe(405);
  expect((await list()).body.orders).toEqual([]);
});

test('the e2e reset empties the log', async () => {
  await send(order);
  t.reset();
  expect((await list()).body.orders).toEqual([]);
});
