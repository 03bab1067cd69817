/*
 * Drives the order log over HTTP, with a fresh context and server for each test. Orders posted by
 * clients must get 410 and leave no trace; entries come in through `append`, called in-process,
 * and are read back through the operators' listing. The helpers read `t` and `base` when called,
 * so they work only once the set-up has run.
 */
import { makeTestContext, type TestContext } from '../payments/testContext';

import { openTreeLog, treeOrderLog } from './index';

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
 * Values must be escaped: the `&` in `nameplate` would otherwise start a new parameter, and the
 * `+` in `userNumber` would be read as a space.
 */
const query = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');

const send = (fields: Record<string, string>, init: RequestInit = {}) =>
  fetch(`${base}/treelog?${query(fields)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    ...init,
  });

/**
 * The default for `auth` is evaluated at call time, so it takes the operator credentials of the
 * current test's context.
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

test.each([
  ['a signed-in client', { Authorization: 'Bearer token-alice' }],
  ['anybody', {}],
])('%s can no longer write an order that looks paid', async (_, headers) => {
  t.addAccount('alice');
  const response = await send(order, {
    headers: { 'Content-Type': 'application/json', ...headers },
  });
  expect(response.status).toBe(410);
  expect(await response.json()).toMatchObject({ result: 'error' });
  // The status alone would not show that nothing was stored, so the listing is read too.
  expect((await list()).body.orders).toEqual([]);
});

test('what the ledger appends is listed, paged by id, to operators only', async () => {
  const log = openTreeLog(t.ctx.db);
  for (const sum of ['1', '2', '3']) log.append({ ...order, sum }, 'alice', new Date());
  expect((await list()).body.orders?.[0]).toEqual({
    id: 1,
    receivedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    ...order,
    sum: '1',
    senderUid: 'alice',
  });
  // `after` is exclusive: ids 2 and 3 follow 1, and the limit keeps id 2, whose sum is '2'.
  expect((await list('?after=1&limit=1')).body.orders?.map((o) => o.sum)).toEqual(['2']);
  expect((await list('?after=3')).body.orders).toEqual([]);
  expect((await list('?limit=-1')).status).toBe(400);
  expect((await list('', 'Bearer guess')).status).toBe(401);
  t.reset();
  expect((await list()).body.orders).toEqual([]);
});
