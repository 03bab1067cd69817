/*
 * Runs real test services and drives receipt mailing over HTTP, both as a donor through the public
 * route and as an operator through the ops routes. Guests sign in over the WebSocket client, their
 * donations are written straight into the ledger, and the outbox listing shows what was mailed.
 * The tests share one server and one outbox, so they compare against the newest mails instead of
 * expecting an empty box.
 */
import { startTestServices, type TestServices } from '../testing/services';
import { WsClient } from '../testing/wsClient';

let s: TestServices;
const clients: WsClient[] = [];

beforeAll(async () => {
  // Three mails an hour per account is low enough for the throttle test to reach with a few
  // requests. The other tests sign in fresh guests, so they do not use up each other's allowance.
  s = await startTestServices({
    receiptMailsPerAccount: { max: 3, windowMs: 3_600_000 },
  });
});
afterAll(async () => {
  for (const c of clients) c.close();
  await s.close();
});

const ops = async (method: 'GET' | 'POST', route: string, body?: unknown) => {
  const response = await fetch(`${s.url}/__ops/${route}`, {
    method,
    headers: { Authorization: `Bearer ${s.operatorKey}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

type Mail = { id: number; to: string; subject: string; body: string };
const outbox = async (query = '') =>
  (await ops('GET', `outbox${query}`)).body as { mails: Mail[]; next: number | null };

/** A guest (no e-mail of their own) and one booked donation of theirs. */
async function guestWithDonation(paymentId: string) {
  // Each call signs in a new guest, and the connection stays open until afterAll closes it.
  const client = await WsClient.connect(s.wsUrl);
  clients.push(client);
  const { user } = await client.call<{ user: { uid: string } }>('signInAsGuest');
  const { token } = await client.call<{ token: string }>('getIdToken');
  // Writing the ledger entry directly skips the payment flow. The entry needs a numeric amount and
  // a timestamp in bookedAt, or entryOf would treat it as no booked payment and the route would
  // answer 404.
  await ops('POST', 'set', {
    collection: 'ledger',
    id: paymentId,
    data: {
      uid: user.uid,
      purpose: 'donation',
      amount: 1500,
      sborId: 'Sbor99999',
      recurring: false,
      method: { type: 'bank_card', last4: '4444' },
      bookedAt: { __ts: [1_767_000_000, 0] },
    },
  });
  return { uid: user.uid, auth: `Bearer ${token}` };
}

const ask = (auth: string | undefined, body: unknown) =>
  fetch(`${s.url}/receipts/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
    body: JSON.stringify(body),
  });

describe('a donor has a receipt mailed', () => {
  test('a guest gives an address, and the receipt goes through the outbox', async () => {
    const guest = await guestWithDonation('pay-guest-1');
    const response = await ask(guest.auth, {
      paymentId: 'pay-guest-1',
      email: ' Guest@Example.org ',
    });
    expect(response.status).toBe(200);
    const [latest] = (await outbox()).mails;
    // The address was sent with spaces and capitals, so this shows it is normalised before
    // mailing.
    expect(latest.to).toBe('guest@example.org');
    expect(latest.subject).toContain('1 500 ₽');
    expect(latest.body).toContain('Номер платежа: pay-guest-1');
  });

  // The second column picks whose token is sent: the payer's, another guest's or none. Another
  // donor's payment and an unknown one both give 404, so the answer does not reveal which ids
  // exist.
  test.each([
    ['no sign-in', undefined, { paymentId: 'pay-guest-2', email: 'a@example.org' }, 401],
    ['an address that is none', 'own', { paymentId: 'pay-guest-2', email: 'a@b' }, 400],
    ['another donor’s payment', 'other', { paymentId: 'pay-guest-2', email: 'a@example.org' }, 404],
    [
      'a payment that was never booked',
      'own',
      { paymentId: 'pay-none', email: 'a@example.org' },
      404,
    ],
    ['no address', 'own', { paymentId: 'pay-guest-2' }, 400],
  ])('%s is refused, and nothing is mailed', async (_, who, body, status) => {
    const guest = await guestWithDonation('pay-guest-2');
    const other = await guestWithDonation('pay-other');
    // The listing starts with the newest mail, so an unchanged first id means nothing was added.
    // The id is undefined when the outbox is still empty, and the comparison works then too.
    const before = (await outbox()).mails[0]?.id;
    const auth = who === 'own' ? guest.auth : who === 'other' ? other.auth : undefined;
    expect((await ask(auth, body)).status).toBe(status);
    expect((await outbox()).mails[0]?.id).toBe(before);
  });

  test('one account is throttled', async () => {
    const guest = await guestWithDonation('pay-guest-3');
    const body = { paymentId: 'pay-guest-3', email: 'many@example.org' };
    // These three requests use up the allowance of 3, so the fourth is refused with a Retry-After
    // header.
    for (let i = 0; i < 3; i++) expect((await ask(guest.auth, body)).status).toBe(200);
    const refused = await ask(guest.auth, body);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});

describe('operators', () => {
  test('resend a receipt to the payer’s own address, or to one they give', async () => {
    const guest = await guestWithDonation('pay-op-1');
    // A guest has no stored address and none is given here, so there is nobody to mail: 409, not
    // 404, because the donation does exist.
    expect((await ops('POST', 'receipt', { paymentId: 'pay-op-1' })).status).toBe(409);
    await ops('POST', 'set', {
      collection: 'users',
      id: guest.uid,
      data: { email: 'payer@example.org' },
    });
    expect(await ops('POST', 'receipt', { paymentId: 'pay-op-1' })).toEqual({
      status: 200,
      body: { to: 'payer@example.org' },
    });
    expect(
      (await ops('POST', 'receipt', { paymentId: 'pay-op-1', email: 'desk@example.org' })).body,
    ).toEqual({
      to: 'desk@example.org',
    });
    expect((await outbox()).mails.slice(0, 2).map((m) => m.to)).toEqual([
      'desk@example.org',
      'payer@example.org',
    ]);
    expect((await ops('POST', 'receipt', { paymentId: 'pay-nothing' })).status).toBe(404);
  });

  test('the outbox listing pages past 200 mails, each mail once', async () => {
    await guestWithDonation('pay-many');
    // The operator route calls resendReceipt without the donor route's throttle, so 230 mails to
    // one account's payment go through. With a page size of 200 they need at least two pages.
    for (let i = 0; i < 230; i++) {
      await ops('POST', 'receipt', { paymentId: 'pay-many', email: `m${i}@example.org` });
    }
    const seen: number[] = [];
    let page = await outbox();
    expect(page.mails).toHaveLength(200);
    for (;;) {
      seen.push(...page.mails.map((m) => m.id));
      if (page.next === null) break;
      page = await outbox(`?before=${page.next}`);
    }
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBeGreaterThanOrEqual(230);
    // Ids must fall strictly across page borders, so a page that overlapped or was out of order
    // would fail here or in the uniqueness check above.
    expect([...seen].sort((a, b) => b - a)).toEqual(seen);
    expect((await outbox('?limit=2')).mails).toHaveLength(2);
    expect((await ops('GET', 'outbox?limit=0')).status).toBe(400);
  });
});
