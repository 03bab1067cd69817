/*
 * Drives the sandbox's payment list over real HTTP, with one started service and one shop
 * authorization shared by the tests. The first test creates payments and walks the cursor through
 * them; the table after it checks that bad credentials and bad parameters get an error body.
 */
import crypto from 'node:crypto';

import { startTestServices, type TestServices } from '../testing/services';

import { sandboxShopAuthorization } from './shop';

/** The sandbox's list of payments, as the shop pages through it over HTTP. */

let s: TestServices;
let shop: string;
beforeAll(async () => {
  s = await startTestServices({ paymentNotificationUrl: 'off' });
  shop = sandboxShopAuthorization(s.dataDir);
});
afterAll(() => s.close());

const list = (query: string, authorization = shop) =>
  fetch(`${s.url}/v3/payments?${query}`, { headers: { Authorization: authorization } });

test('the shop pages through its payments newest first, within the creation span', async () => {
  const ids: string[] = [];
  // Each create is awaited before the next, so ids holds the creation order that the final
  // comparison reverses. The fresh idempotence key keeps each request a payment of its own.
  for (let i = 0; i < 5; i++) {
    const res = await fetch(`${s.url}/v3/payments`, {
      method: 'POST',
      headers: {
        Authorization: shop,
        'Content-Type': 'application/json',
        'Idempotence-Key': crypto.randomUUID(),
      },
      body: JSON.stringify({
        amount: { value: `${i + 1}.00`, currency: 'RUB' },
        confirmation: { type: 'redirect', return_url: 'nuravel://' },
        payment_method_data: { type: 'bank_card' },
        capture: true,
      }),
    });
    expect(res.status).toBe(200);
    ids.push(((await res.json()) as { id: string }).id);
  }
  const seen: string[] = [];
  let cursor = '';
  // Five payments at two a page take three rounds (2, 2 and 1). The bound of five stops the test
  // from looping forever if the cursor never ends.
  for (let page = 0; page < 5; page++) {
    const res = await list(`limit=2&created_at.gte=2000-01-01T00:00:00Z${cursor}`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as {
      type: string;
      items: { id: string }[];
      next_cursor?: string;
    };
    expect(body.type).toBe('list');
    seen.push(...body.items.map((p) => p.id));
    if (!body.next_cursor) break;
    // The cursor is opaque text to the client, so it is encoded before going back into a query.
    cursor = `&cursor=${encodeURIComponent(body.next_cursor)}`;
  }
  expect(seen).toEqual([...ids].reverse());
  const none = (await (await list('created_at.lt=2000-01-01T00:00:00Z')).json()) as {
    items: unknown[];
  };
  expect(none.items).toEqual([]);
});

// Rows with an undefined authorization use the shop's own, so that only their query can be the
// cause of the 400.
test.each([
  ['a user', 'Bearer not-a-shop', 401],
  ['a limit past 100', undefined, 400, 'limit=101'],
  ['a malformed cursor', undefined, 400, 'cursor=%%%'],
  ['a malformed date', undefined, 400, 'created_at.gte=yesterday'],
])('%s is refused in the provider’s form', async (_, authorization, status, query = '') => {
  const res = await list(query, authorization ?? shop);
  expect(res.status).toBe(status);
  expect(await res.json()).toMatchObject({ type: 'error' });
});
