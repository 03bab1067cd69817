/*
 * Drives the sandbox payment services over real HTTP, from creating a payment through the checkout
 * page to its final status. A new context and server are set up before each test, and the services
 * read time from the shared clock variable, so a test passes a deadline by adding milliseconds
 * instead of waiting. The usual path is to create a pending payment, act as the payer on the
 * unauthenticated checkout endpoints, then read the payment back with the creator's credentials.
 * Helpers handle the JSON endpoints, while HTML pages, assets and odd requests use fetch directly.
 * Shared variables hold nothing usable until beforeEach has run, so only hooks and test bodies may
 * rely on them.
 */
import crypto from 'node:crypto';

import { paymentServices, sandboxShopAuthorization } from './index';
import { makeTestContext, type TestContext } from './testContext';

type Answer = { status: number; body: Record<string, unknown> };

let t: TestContext;
let base: string;
/**
 * Milliseconds since the epoch. The services receive a closure over this variable, so reassigning
 * it in the middle of a test takes effect on the next request.
 */
let clock: number;
let shopAuth: string;
let userToken: string;

/**
 * The overrides are spread last and shallowly: passing amount replaces the whole object, not just
 * its value. An override of undefined also counts, because JSON.stringify then drops the field and
 * the request goes out without it.
 */
const cardBody = (extra: Record<string, unknown> = {}) => ({
  amount: { value: '500', currency: 'RUB' },
  description: 'Пожертвование',
  payment_method_data: { type: 'bank_card' },
  confirmation: { type: 'redirect', return_url: 'nuravel://' },
  save_payment_method: false,
  capture: true,
  ...extra,
});

/**
 * Sends one JSON request and returns the status with the parsed body. HTTP error statuses do not
 * throw, so refusals can be asserted like any other answer.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  options: { auth?: string; key?: string; body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.auth) headers.Authorization = options.auth;
  // An empty key is falsy, so it sends no header at all; the missing-key case in the refusal table
  // depends on this.
  if (options.key) headers['Idempotence-Key'] = options.key;
  const response = await fetch(`${base}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Parsing fails on anything but JSON, which is why checkout pages and the empty preflight answer
  // do not go through this helper.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * A random key per call keeps two identical creations from being taken for a repeat. Tests about
 * idempotence pass their own key as the third argument.
 */
const create = (body: unknown, auth = shopAuth, key: string = crypto.randomUUID()) =>
  call('POST', '/v3/payments', { auth, key, body });
const read = (id: unknown, auth = shopAuth) => call('GET', `/v3/payments/${String(id)}`, { auth });
/**
 * Sends no Authorization header: knowing the order id is what makes the caller the payer. The
 * default expiry and CVC are valid, so a test that overrides one field knows which one caused the
 * refusal.
 */
const payWithCard = (orderId: unknown, number: string, extra: Record<string, unknown> = {}) =>
  call('POST', '/checkout/api/card', {
    body: { orderId, number, expiry: '12/30', cvc: '123', ...extra },
  });

/**
 * Asserts that creation succeeded, so that a broken setup fails here and not later as a confusing
 * undefined id.
 */
async function pendingPayment(body: unknown = cardBody(), auth = shopAuth): Promise<string> {
  const created = await create(body, auth);
  expect(created.status).toBe(200);
  return created.body.id as string;
}

beforeEach(async () => {
  t = makeTestContext({ paymentExpirySeconds: 600 });
  // A fixed date in January 2026 keeps the card expiry cases stable: 12/30 is still valid and
  // 12/25 has just run out, whatever day the tests are run.
  clock = Date.UTC(2026, 0, 15, 12, 0, 0);
  const services = await t.serve([paymentServices(t.ctx, { now: () => clock })]);
  base = services.url;
  shopAuth = sandboxShopAuthorization(t.dataDir);
  userToken = t.addAccount('alice');
});

afterEach(() => t.close());

describe('who may call the API', () => {
  test.each([
    ['no credentials', undefined],
    ['a wrong shop key', `Basic ${Buffer.from('100500:test_wrong').toString('base64')}`],
    ['an unknown ID token', 'Bearer token-mallory'],
    ['a malformed header', 'Token abc'],
  ])('%s is refused with 401 and the provider error body', async (_, auth) => {
    // The key and body are valid, so the credentials are the only thing left to refuse.
    const answer = await call('POST', '/v3/payments', { auth, key: 'k1', body: cardBody() });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({
      type: 'error',
      code: 'invalid_credentials',
      parameter: 'Authorization',
    });
    expect(typeof answer.body.id).toBe('string');
    // The id does not exist, yet the answer is 401 and not 404: credentials are settled before any
    // payment is looked up.
    expect((await call('GET', '/v3/payments/anything', { auth })).status).toBe(401);
  });

  test('a web client on another origin may send its headers', async () => {
    // Browsers send a preflight without credentials, so this request carries none and must still
    // be answered.
    const response = await fetch(`${base}/v3/payments`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, Idempotence-Key',
    );
  });

  test('the shop and a signed-in user may both create; a user reads only their own payments', async () => {
    const shopPayment = await pendingPayment();
    const userPayment = await pendingPayment(cardBody(), `Bearer ${userToken}`);
    expect((await read(userPayment, `Bearer ${userToken}`)).body.status).toBe('pending');
    // The owner check in the sandbox's read applies to callers of kind user only, so the shop can
    // read a payment that a user created.
    expect((await read(userPayment)).status).toBe(200);
    const foreign = await read(shopPayment, `Bearer ${userToken}`);
    // Another's payment gives the same 404 as a missing one, so the answer does not reveal that
    // the id exists.
    expect(foreign.status).toBe(404);
    expect(foreign.body).toMatchObject({ type: 'error', code: 'not_found' });
  });
});

describe('creating a payment', () => {
  test('a new card payment waits for the payer on a checkout page of these services', async () => {
    t.engine.set('sbori', 'Sbor1', { active: true, paid: 0 });
    const { body } = await create(cardBody({ metadata: { sborId: 'Sbor1' } }));
    expect(body).toMatchObject({
      status: 'pending',
      paid: false,
      amount: { value: '500.00', currency: 'RUB' },
      description: 'Пожертвование',
      metadata: { sborId: 'Sbor1' },
      payment_method: { type: 'bank_card', id: body.id, saved: false },
      confirmation: { type: 'redirect', return_url: 'nuravel://' },
      test: true,
    });
    // The first block is the creation time in seconds as eight hex digits: with this clock
    // 1768478400 becomes 6968d6c0. The 000f, the 5 and the zeros after the variant digit are
    // fixed, and the remaining digits are random.
    expect(body.id).toMatch(/^[0-9a-f]{8}-000f-5[0-9a-f]{3}-[89ab]000-[0-9a-f]{12}$/);
    const url = (body.confirmation as { confirmation_url: string }).confirmation_url;
    expect(url).toBe(`${base}/checkout/payment?orderId=${String(body.id)}`);
    const page = await fetch(url);
    expect(page.status).toBe(200);
    // The same amount has three spellings: 500 in the request, 500.00 in the API answer and 500,00
    // on the page.
    expect(await page.text()).toContain('Заплатить 500,00');
  });

  test('a repeat with the same key and body returns the first payment; another body is refused', async () => {
    const key = crypto.randomUUID();
    const first = await create(cardBody(), shopAuth, key);
    const again = await create(cardBody(), shopAuth, key);
    expect(again.status).toBe(200);
    // Full equality holds because a repeat is answered from the response stored at creation, not
    // from the payment's present state.
    expect(again.body).toEqual(first.body);

    const changed = await create(
      cardBody({ amount: { value: '501', currency: 'RUB' } }),
      shopAuth,
      key,
    );
    expect(changed.status).toBe(400);
    expect(changed.body).toMatchObject({
      type: 'error',
      code: 'invalid_request',
      description: 'Idempotence key duplicated',
      parameter: 'Idempotence-Key',
    });
    // The same key from another caller is another operation.
    const other = await create(cardBody(), `Bearer ${userToken}`, key);
    // Remembered keys are looked up together with the owner, which is "shop" for one caller and a
    // "user:" string for the other, so the two never meet.
    expect(other.body.id).not.toBe(first.body.id);
  });

  test('the e2e reset forgets payments and keys', async () => {
    const key = crypto.randomUUID();
    const first = await create(cardBody(), shopAuth, key);
    t.reset();
    expect((await read(first.body.id)).status).toBe(404);
    // The changed description matters: had the key survived the reset, this request would be
    // refused with 400 as a duplicate.
    const changed = await create(cardBody({ description: 'Другой' }), shopAuth, key);
    expect(changed.status).toBe(200);
  });

  test('a key is honoured for 24 hours only', async () => {
    const key = crypto.randomUUID();
    const first = await create(cardBody(), shopAuth, key);
    // One millisecond past the lifetime, so the remembered key falls before the cutoff of now
    // minus 24 hours and the same request creates a second payment.
    clock += 24 * 60 * 60 * 1000 + 1;
    const later = await create(cardBody(), shopAuth, key);
    expect(later.body.id).not.toBe(first.body.id);
  });

  // Each row changes either the key or the body and names the parameter the error must point at.
  // The length cases sit one past their limits: 65 characters against 64, and 129 against 128.
  test.each([
    ['no Idempotence-Key', { key: '' }, 'Idempotence-Key'],
    ['a key over 64 characters', { key: 'k'.repeat(65) }, 'Idempotence-Key'],
    ['no amount', { body: { ...cardBody(), amount: undefined } }, 'amount'],
    [
      'an amount that is no decimal',
      { body: cardBody({ amount: { value: '5,00', currency: 'RUB' } }) },
      'amount.value',
    ],
    [
      'a zero amount',
      { body: cardBody({ amount: { value: '0.00', currency: 'RUB' } }) },
      'amount.value',
    ],
    [
      'a currency other than roubles',
      { body: cardBody({ amount: { value: '5', currency: 'USD' } }) },
      'amount.currency',
    ],
    [
      'a description over 128 characters',
      { body: cardBody({ description: 'x'.repeat(129) }) },
      'description',
    ],
    [
      'no confirmation for a new card',
      { body: { ...cardBody(), confirmation: undefined } },
      'confirmation',
    ],
    [
      'the app confirmation for a card',
      { body: cardBody({ confirmation: { type: 'mobile_application' } }) },
      'confirmation.type',
    ],
    [
      'an unknown method',
      { body: cardBody({ payment_method_data: { type: 'cash' } }) },
      'payment_method_data.type',
    ],
    [
      'a saved method that was never saved',
      {
        body: { amount: { value: '5', currency: 'RUB' }, payment_method_id: 'nope', capture: true },
      },
      'payment_method_id',
    ],
  ])('%s is refused with 400', async (_, change, parameter) => {
    // Tests for presence with "in" and not for truth, because the empty key of the first row is a
    // deliberate value that a default must not replace.
    const key = 'key' in change ? change.key : crypto.randomUUID();
    const body = 'body' in change ? change.body : cardBody();
    const answer = await call('POST', '/v3/payments', { auth: shopAuth, key, body });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ type: 'error', parameter });
  });

  test('a body that is no JSON, or sent as another content type, is refused', async () => {
    const headers = { Authorization: shopAuth, 'Idempotence-Key': 'k' };
    const notJson = await fetch(`${base}/v3/payments`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: '{"amount":',
    });
    expect(notJson.status).toBe(400);
    expect(await notJson.json()).toMatchObject({ type: 'error', code: 'invalid_request' });
    // No Content-Type is set here, so fetch labels the string body as plain text, and that is
    // refused as a type before its content matters.
    const form = await fetch(`${base}/v3/payments`, { method: 'POST', headers, body: 'a=1' });
    expect(form.status).toBe(415);
  });
});

describe('paying on the checkout page', () => {
  test('the succeeding card settles the payment with its card details', async () => {
    const id = await pendingPayment();
    // The spaces are deliberate: payWithCard strips spaces and hyphens before it checks the
    // number.
    const paid = await payWithCard(id, '5555 5555 5555 4444');
    expect(paid.body).toMatchObject({
      state: 'done',
      status: 'succeeded',
      title: 'Оплата прошла успешно',
    });
    const { body } = await read(id);
    // The income is the amount less a 3.5% fee: 50000 kopecks × 0.035 = 1750, which leaves 48250,
    // or 482.50. The method id equals the payment id, since a new card's method is named after the
    // payment that introduced it.
    expect(body).toMatchObject({
      status: 'succeeded',
      paid: true,
      amount: { value: '500.00' },
      income_amount: { value: '482.50' },
      payment_method: {
        type: 'bank_card',
        id,
        saved: false,
        title: 'Bank card *4444',
        card: {
          first6: '555555',
          last4: '4444',
          card_type: 'MasterCard',
          expiry_month: '12',
          expiry_year: '2030',
        },
      },
      authorization_details: { three_d_secure: { applied: false } },
      refundable: true,
    });
    expect(body.confirmation).toBeUndefined();
    // A second submission changes nothing.
    await payWithCard(id, '5555555555554600');
    // The second card is one that declines, so a submission that was not ignored would show up
    // here as canceled.
    expect((await read(id)).body.status).toBe('succeeded');
  });

  test('a card with 3-D Secure asks for the code first', async () => {
    const id = await pendingPayment();
    // Asking for the code writes nothing: the payment stays pending, and the payer sends the whole
    // card again with the code added.
    expect((await payWithCard(id, '4793128161644804')).body).toEqual({ state: 'needs-code' });
    expect((await read(id)).body.status).toBe('pending');
    // The digits are arbitrary; the sandbox accepts any code of one to ten digits and lets the
    // card number decide the outcome.
    await payWithCard(id, '4793128161644804', { code: '4242' });
    expect((await read(id)).body).toMatchObject({
      status: 'succeeded',
      payment_method: { card: { card_type: 'Visa', last4: '4804' } },
      authorization_details: { three_d_secure: { applied: true } },
    });
  });

  test.each([
    ['5555555555554600', 'insufficient_funds', 'payment_network'],
    ['4141435412630840', 'card_expired', 'payment_network'],
    ['2200000000000020', 'call_issuer', 'payment_network'],
    ['5555555555554626', 'invalid_csc', 'payment_network'],
    ['4969751510013864', 'country_forbidden', 'yoo_money'],
    ['2201382000000047', 'payment_method_restricted', 'payment_network'],
    ['5555555555554576', 'payment_method_limit_exceeded', 'payment_network'],
    ['4119098878796485', 'fraud_suspected', 'yoo_money'],
  ])('card %s is declined with %s', async (number, reason, party) => {
    const id = await pendingPayment();
    const answer = await payWithCard(id, number);
    expect(answer.body).toMatchObject({
      state: 'done',
      status: 'canceled',
      title: 'Платёж отклонён',
    });
    // A decline still records the card that was tried, but finish forces saved to false and writes
    // no saved method.
    expect((await read(id)).body).toMatchObject({
      status: 'canceled',
      paid: false,
      cancellation_details: { reason, party },
      payment_method: { saved: false, card: { last4: number.slice(-4) } },
    });
  });

  test('the 3-D Secure failure card declines after the code', async () => {
    const id = await pendingPayment();
    // The code step comes before the outcome is applied, so a card bound to fail 3-D Secure first
    // looks just like one that will pass.
    expect((await payWithCard(id, '5555555555554592')).body.state).toBe('needs-code');
    await payWithCard(id, '5555555555554592', { code: '1111' });
    expect((await read(id)).body).toMatchObject({
      cancellation_details: { reason: '3d_secure_failed' },
    });
  });

  // Checks run in the order number, expiry, CVC and stop at the first failure. The mistyped number
  // differs from the working card in its last digit, which breaks the Luhn checksum.
  test.each([
    ['a mistyped number', { number: '5555555555554445' }, 'number'],
    ['an expired card', { expiry: '12/25' }, 'expiry'],
    ['a malformed expiry', { expiry: '13/30' }, 'expiry'],
    ['a short CVC', { cvc: '12' }, 'cvc'],
  ])('%s is pointed out and the payment keeps waiting', async (_, change, field) => {
    const id = await pendingPayment();
    const answer = await payWithCard(id, '5555555555554444', change);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ state: 'invalid', field });
    // Input errors return before finish is called, so the payer can correct the field and try
    // again on the same payment.
    expect((await read(id)).body.status).toBe('pending');
  });

  test('an unknown payment is reported as missing', async () => {
    expect((await payWithCard('nope', '5555555555554444')).status).toBe(404);
    expect((await fetch(`${base}/checkout/payment?orderId=nope`)).status).toBe(404);
  });
});

describe('saved payment methods', () => {
  // Pays with a new card and returns the settled payment. The save argument is the shop's setting
  // and choice is the payer's; undefined leaves either out of its request. The returned payment's
  // id doubles as the id of its saved method.
  async function savedMethod(
    auth: string,
    save: boolean | undefined,
    choice?: boolean,
    number = '5555555555554444',
  ) {
    const body = cardBody({ save_payment_method: save });
    const id = await pendingPayment(body, auth);
    await payWithCard(id, number, { save: choice });
    return (await read(id, auth)).body;
  }

  // Names a saved method instead of sending card data, so no confirmation is needed and the
  // payment is final by the time creation answers.
  const charge = (methodId: unknown, auth: string) =>
    create(
      {
        amount: { value: '250', currency: 'RUB' },
        description: 'Автоплатёж',
        payment_method_id: methodId,
        capture: true,
      },
      auth,
    );

  test('the card that runs dry saves, then every later charge is declined for lack of funds', async () => {
    const user = `Bearer ${userToken}`;
    // This number pays normally as a new card; the decline comes from savedCardDecline, which is
    // consulted only when a saved card is charged.
    const first = await savedMethod(user, true, undefined, '5555555555554642');
    expect(first).toMatchObject({ status: 'succeeded', payment_method: { saved: true } });
    const later = await charge(first.id, user);
    expect(later.body).toMatchObject({
      status: 'canceled',
      paid: false,
      cancellation_details: { party: 'payment_network', reason: 'insufficient_funds' },
    });
    const page = await (
      await fetch(`${base}/checkout/payment?orderId=${await pendingPayment()}`)
    ).text();
    expect(page).toContain('data-number="5555555555554642"');
  });

  test('a saved card pays a later payment at once, without confirmation', async () => {
    const user = `Bearer ${userToken}`;
    const first = await savedMethod(user, true);
    expect(first.payment_method).toMatchObject({ saved: true, id: first.id, status: 'active' });
    const later = await charge(first.id, user);
    expect(later.status).toBe(200);
    // The later payment has its own id, but its payment_method keeps the id of the first payment,
    // so the same method can be charged again.
    expect(later.body).toMatchObject({
      status: 'succeeded',
      paid: true,
      amount: { value: '250.00' },
      payment_method: { id: first.id, saved: true, card: { last4: '4444' } },
    });
    expect(later.body.confirmation).toBeUndefined();
    expect((await read(later.body.id, user)).body.status).toBe('succeeded');
  });

  // A shop's false wins over the payer's yes, because the save mode is then "never". Only when the
  // field is absent does the mode become "ask", and then only an explicit true saves the card.
  test.each([
    ['saving refused by the shop', false, true, false],
    ['left to the payer, who agrees', undefined, true, true],
    ['left to the payer, who declines', undefined, false, false],
  ])('%s', async (_, save, choice, saved) => {
    const payment = await savedMethod(shopAuth, save, choice);
    expect((payment.payment_method as { saved: boolean }).saved).toBe(saved);
  });

  test("a user cannot charge another user's card, whatever their own record names", async () => {
    const alice = `Bearer ${userToken}`;
    const bob = `Bearer ${t.addAccount('bob')}`;
    const aliceCard = await savedMethod(alice, true);
    const refused = await charge(aliceCard.id, bob);
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({
      type: 'error',
      code: 'forbidden',
      parameter: 'payment_method_id',
    });

    const shopCard = await savedMethod(shopAuth, true);
    expect((await charge(shopCard.id, bob)).status).toBe(403);
    // The user's own record now names the card, and the charge must still fail: ownership comes
    // from the store's note of who saved the method. The shop's card is refused too, as its owner
    // is "shop" and not this user.
    for (const card of [shopCard, aliceCard]) {
      t.engine.set('users', 'bob', { autopayid: card.id as string });
      expect((await charge(card.id, bob)).status).toBe(403);
    }
    // The owner can still charge the card, so the refusals above depend on the caller and not on
    // the card's state.
    expect((await charge(aliceCard.id, alice)).body.status).toBe('succeeded');
  });
});

describe('the payment term', () => {
  test('an unconfirmed payment is canceled with expired_on_confirmation once its term ends', async () => {
    const id = await pendingPayment();
    clock += 599_000;
    expect((await read(id)).body.status).toBe('pending');
    // This brings the clock to exactly 600 seconds after creation. The term ends at that instant
    // and not one millisecond later, since live cancels when now is equal to or past the expiry.
    clock += 1_000;
    expect((await read(id)).body).toMatchObject({
      status: 'canceled',
      cancellation_details: { party: 'yoo_money', reason: 'expired_on_confirmation' },
    });
    // Paying late is not an error: the payment is already final, so its canceled state is returned
    // and the card, which would have succeeded, is never tried.
    const late = await payWithCard(id, '5555555555554444');
    expect(late.body).toMatchObject({ status: 'canceled', title: 'Время на оплату истекло' });
    const page = await (await fetch(`${base}/checkout/payment?orderId=${id}`)).text();
    expect(page).toContain('Время на оплату истекло');
    expect(page).toContain('<section id="card-step" hidden>');
  });

  test('a paid payment never expires', async () => {
    const id = await pendingPayment();
    await payWithCard(id, '5555555555554444');
    // Ten hours is sixty times the term. Settling clears the stored expiry, and live cancels only
    // pending payments, so neither condition can be met.
    clock += 10 * 60 * 60 * 1000;
    expect((await read(id)).body.status).toBe('succeeded');
  });
});

describe('SberPay', () => {
  // Built once while the tests are being declared, which works because cardBody needs nothing from
  // beforeEach. The tests only send it, so sharing one object is harmless.
  const sberBody = cardBody({
    payment_method_data: { type: 'sberbank' },
    confirmation: { type: 'mobile_application', return_url: 'nuravel://' },
  });

  test('the confirmation address is a web page with "sberpay" in it, reachable after the app hand-off rewrite', async () => {
    const { body } = await create(sberBody);
    const url = (body.confirmation as { type: string; confirmation_url: string }).confirmation_url;
    expect(body.confirmation).toMatchObject({ type: 'mobile_application' });
    expect(url).toMatch(/^http:\/\/.*sberpay/);
    for (const address of [
      url,
      url.replace(/sberpay/gi, 'onlineappmobile://sbolpay'),
      url.replace(/sberpay/gi, 'sbolpay'),
    ]) {
      const page = await fetch(address);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('Подтвердить оплату');
    }
  });

  test('the payer confirms, or declines with a reason', async () => {
    const confirmed = await pendingPayment(sberBody);
    const answer = await call('POST', '/checkout/api/sberpay', {
      body: { orderId: confirmed, confirm: true },
    });
    expect(answer.body).toMatchObject({ state: 'done', status: 'succeeded' });
    // The payer never enters a card here; sberPay makes up Mir card details so that the settled
    // payment has the same shape as a card one.
    expect((await read(confirmed)).body).toMatchObject({
      status: 'succeeded',
      payment_method: { type: 'sberbank', id: confirmed, card: { card_type: 'Mir' } },
    });

    const declined = await pendingPayment(sberBody);
    // The reason must be one of sberPayDeclineReasons; with any other value the payment would stay
    // pending and the answer would point at the reason field.
    await call('POST', '/checkout/api/sberpay', {
      body: { orderId: declined, confirm: false, reason: 'insufficient_funds' },
    });
    expect((await read(declined)).body).toMatchObject({
      status: 'canceled',
      cancellation_details: { reason: 'insufficient_funds' },
    });
    // A card cannot pay a SberPay payment.
    const other = await pendingPayment(sberBody);
    // The card number itself is good, so the refusal comes from the payment's method type, which
    // is checked before the number.
    expect((await payWithCard(other, '5555555555554444')).status).toBe(400);
  });
});

describe('the checkout page', () => {
  test('texts from the request are escaped and only safe return addresses become links', async () => {
    const id = await pendingPayment(
      cardBody({
        description: '<script>alert(1)</script>',
        confirmation: { type: 'redirect', return_url: 'javascript:alert(1)' },
      }),
    );
    const html = await (await fetch(`${base}/checkout/payment?orderId=${id}`)).text();
    expect(html).not.toContain('<script>alert(1)</script>');
    // Checked along with the absence of the raw tag, since a page that simply dropped the
    // description would pass the first assertion alone.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The return address is examined on the page of a settled payment, so the payment has to be
    // paid before the page is fetched again.
    await payWithCard(id, '5555555555554444');
    const done = await (await fetch(`${base}/checkout/payment?orderId=${id}`)).text();
    expect(done).toContain('Оплата прошла успешно');
    expect(done).not.toContain('javascript:');

    const safe = await pendingPayment(
      cardBody({ confirmation: { type: 'redirect', return_url: 'https://nuravel.ru/' } }),
    );
    await payWithCard(safe, '5555555555554444');
    const page = await (await fetch(`${base}/checkout/payment?orderId=${safe}`)).text();
    // The counterpart of the refused address: without it, a page that never rendered a return link
    // would pass.
    expect(page).toContain('href="https://nuravel.ru/"');
  });

  test('its script and style are served beside it, and it may be framed', async () => {
    const id = await pendingPayment();
    const page = await fetch(`${base}/checkout/payment?orderId=${id}`);
    // This header would let browsers refuse to show the page inside a frame, so it has to be
    // absent altogether.
    expect(page.headers.get('x-frame-options')).toBeNull();
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const script = await fetch(`${base}/checkout/assets/checkout.js`);
    expect(script.headers.get('content-type')).toContain('text/javascript');
    // The policy above allows scripts from the page's own origin, so the script is a separate
    // file, and it must post to the endpoint that payWithCard uses here.
    expect(await script.text()).toContain('/checkout/api/card');
  });
});
