/*
 * Runs the app's payment client against a payment service started for each test, so the request
 * the client writes and the answer it reads are checked together. `client` builds a client around
 * `recordingFetch`, which notes each request in `sent` and then really sends it. Calls to the
 * checkout page's card endpoint use plain `fetch`, play the payer and stay out of `sent`. The
 * failure tests add a second server that returns whatever text a test puts in `oddBody`. The
 * variables at the top are filled anew before each test.
 */
import crypto from 'node:crypto';

import { createPaymentClient } from '../../src/services/payments/client';
import type { PaymentClientOptions } from '../../src/services/payments/client';
import { listen, type Services } from '../app';
import { sendText } from '../http/json';

import { paymentServices } from './index';
import { makeTestContext, type TestContext } from './testContext';

/**
 * One request as the client issued it. `body` is the parsed JSON, so tests compare values and not
 * key order, and it is undefined for a request without a text body.
 */
type Sent = { url: string; method: string; headers: Record<string, string>; body: unknown };

let t: TestContext;
let base: string;
let sent: Sent[];
let token: string;

/** Records what the client puts on the wire, then sends it for real. */
const recordingFetch: typeof fetch = async (input, init) => {
  // Recorded before sending, so a request that then fails still counts as sent.
  sent.push({
    url: String(input),
    method: init?.method ?? 'GET',
    headers: { ...(init?.headers as Record<string, string>) },
    body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
  });
  return fetch(input, init);
};

/**
 * Call it inside a test only: `base` is read when the client is built and has no value before
 * `beforeEach` has run. Overrides come last and win over the defaults.
 */
function client(overrides: Partial<PaymentClientOptions> = {}) {
  return createPaymentClient({
    apiBaseUrl: `${base}/v3`,
    publicSiteUrl: 'https://nuravel.ru/',
    // Reads `token` at the time of the request, not when the client is built.
    getIdToken: () => Promise.resolve(token),
    uuid: () => crypto.randomUUID(),
    fetch: recordingFetch,
    ...overrides,
  });
}

beforeEach(async () => {
  // The order matters: the server and the account both belong to this context, and the token comes
  // from adding the account.
  t = makeTestContext();
  base = (await t.serve([paymentServices(t.ctx)])).url;
  sent = [];
  token = t.addAccount('alice');
});

afterEach(() => t.close());

/**
 * The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Each row pairs what the app asks for with the exact body expected. Amounts may be numbers or
// text and leave with two decimals: 500 becomes `500.00` and `'150.5'` becomes `150.50`. The two
// `new` rows return to the app's own scheme, the binding to the public site address.
describe('create requests', () => {
  test.each([
    [
      'a new card',
      {
        kind: 'new',
        amount: 500,
        description: 'Сбор',
        methodType: 'bank_card',
        confirmationType: 'redirect',
        savePaymentMethod: true,
      },
      {
        amount: { value: '500.00', currency: 'RUB' },
        description: 'Сбор',
        payment_method_data: { type: 'bank_card' },
        confirmation: { type: 'redirect', return_url: 'nuravel://' },
        save_payment_method: true,
        capture: true,
      },
    ],
    [
      'SberPay',
      {
        kind: 'new',
        amount: '150.5',
        description: 'Закят',
        methodType: 'sberbank',
        confirmationType: 'mobile_application',
        savePaymentMethod: false,
      },
      {
        amount: { value: '150.50', currency: 'RUB' },
        description: 'Закят',
        payment_method_data: { type: 'sberbank' },
        confirmation: { type: 'mobile_application', return_url: 'nuravel://' },
        save_payment_method: false,
        capture: true,
      },
    ],
    [
      'a card binding',
      { kind: 'binding', amount: 1, description: 'Привязка карты' },
      {
        amount: { value: '1.00', currency: 'RUB' },
        description: 'Привязка карты',
        payment_method_data: { type: 'bank_card' },
        capture: true,
        confirmation: { type: 'redirect', return_url: 'https://nuravel.ru/' },
        save_payment_method: true,
      },
    ],
  ] as const)(
    '%s: the body form, the headers, and a payment to confirm',
    async (_, request, body) => {
      const result = await client().createPayment(request);
      expect(sent).toHaveLength(1);
      // Compares the whole record, so an additional header or body field fails the test as well.
      expect(sent[0]).toEqual({
        url: `${base}/v3/payments`,
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'Idempotence-Key': expect.stringMatching(uuidPattern),
        },
        body,
      });
      // Narrows the type for the lines below and shows the problem if the create was refused.
      if (!result.ok) throw new Error(`create failed: ${JSON.stringify(result.problem)}`);
      expect(result.payment.id).toEqual(expect.any(String));
      expect(result.payment.confirmation?.confirmation_url).toContain(`${base}/checkout/`);
    },
  );

  test('a saved card: no confirmation in the body, and the payment is settled at once', async () => {
    // In spite of the name, this client signs in as the user: the check further down expects the
    // Bearer token.
    const asShop = client();
    const binding = await asShop.createPayment({
      kind: 'binding',
      amount: 1,
      description: 'Привязка',
    });
    if (!binding.ok) throw new Error('binding failed');
    // Pays as the checkout page would. This card succeeds without 3-D Secure, so no code has to be
    // sent before the payment is settled.
    await fetch(`${base}/checkout/api/card`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        orderId: binding.payment.id,
        number: '5555555555554444',
        expiry: '12/30',
        cvc: '123',
      }),
    });
    // The created payment was still unpaid, so it is read again to get the saved method and its
    // id.
    const bound = await asShop.getPayment(binding.payment.id);
    if (!bound.ok) throw new Error('read failed');
    const methodId = bound.payment.payment_method?.id ?? '';
    expect(bound.payment.payment_method?.saved).toBe(true);

    // Drops the binding requests so that `sent[0]` is the charge.
    sent = [];
    const charged = await asShop.createPayment({
      kind: 'saved',
      amount: 300,
      description: 'Автоплатёж',
      paymentMethodId: methodId,
    });
    expect(sent[0].headers.Authorization).toBe(`Bearer ${token}`);
    expect(sent[0].body).toEqual({
      amount: { value: '300.00', currency: 'RUB' },
      description: 'Автоплатёж',
      payment_method_id: methodId,
      capture: true,
    });
    expect(charged.ok && charged.payment.status).toBe('succeeded');
  });

  test('every create carries a fresh Idempotence-Key, so two equal donations are two payments', async () => {
    const request = {
      kind: 'new',
      amount: 100,
      description: 'Сбор',
      methodType: 'bank_card',
      confirmationType: 'redirect',
      savePaymentMethod: false,
    } as const;
    const first = await client().createPayment(request);
    const second = await client().createPayment(request);
    // Two different keys show that the requests are not repeats of one another; the different
    // payment ids show that the service treated them so.
    const keys = sent.map((s) => s.headers['Idempotence-Key']);
    expect(new Set(keys).size).toBe(2);
    expect(first.ok && second.ok && first.payment.id !== second.payment.id).toBe(true);
  });

  test('an amount that is not a positive number sends nothing', async () => {
    // Has zero, a negative number, NaN, empty text and a word. `'1e3'` is there because
    // JavaScript's `Number` would read it as 1000, yet the client must refuse it. The problem
    // carries the amount as text, for example `'NaN'`.
    for (const amount of [0, -5, Number.NaN, '', 'сто', '1e3']) {
      const result = await client().createPayment({ kind: 'binding', amount, description: 'x' });
      expect(result).toEqual({
        ok: false,
        problem: { kind: 'invalid-amount', amount: String(amount) },
      });
    }
    // Checked once after the loop, so it holds for all the amounts together.
    expect(sent).toHaveLength(0);
  });
});

describe('reading a payment', () => {
  test('GET with the headers and no body; the fields the flow relies on', async () => {
    const created = await client().createPayment({
      kind: 'new',
      amount: 500,
      description: 'Сбор',
      methodType: 'bank_card',
      confirmationType: 'redirect',
      savePaymentMethod: false,
    });
    if (!created.ok) throw new Error('create failed');
    // This card is on the decline list for `insufficient_funds`, so the payment ends canceled with
    // a reason to read back.
    await fetch(`${base}/checkout/api/card`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        orderId: created.payment.id,
        number: '5555555555554600',
        expiry: '12/30',
        cvc: '123',
      }),
    });
    sent = [];
    const read = await client().getPayment(created.payment.id);
    // A read has no `Idempotence-Key`, unlike a create.
    expect(sent).toEqual([
      {
        url: `${base}/v3/payments/${created.payment.id}`,
        method: 'GET',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: undefined,
      },
    ]);
    // `objectContaining` lets the payment have more fields, but the nested `card` and
    // `cancellation_details` must match exactly: the card comes back with its type and last four
    // digits and nothing else.
    expect(read).toEqual({
      ok: true,
      payment: expect.objectContaining({
        id: created.payment.id,
        status: 'canceled',
        amount: { value: '500.00', currency: 'RUB' },
        payment_method: expect.objectContaining({
          card: { card_type: 'MasterCard', last4: '4600' },
        }),
        cancellation_details: { party: 'payment_network', reason: 'insufficient_funds' },
      }),
    });
  });
});

describe('failures end the operation with a problem, never an exception', () => {
  // A server that gives the same text to any request, with status 200. `oddBody` is read when a
  // request arrives, so a test sets it just before calling the client.
  let odd: Services;
  let oddBody: string;

  beforeEach(async () => {
    odd = await listen(
      [
        (_req, res) => {
          sendText(res, 200, oddBody, 'application/json');
          return true;
        },
      ],
      0,
      '127.0.0.1',
    );
  });
  afterEach(() => odd.close());

  const request = { kind: 'binding', amount: 1, description: 'x' } as const;

  // The status is 200 in all these rows, so the client has to judge the content itself. Text that
  // does not parse is `not-json`; JSON without a text `id`, the empty array included, is
  // `unexpected-answer`. Creating and reading must agree.
  test.each([
    ['an answer that is not JSON', '<html>Bad gateway</html>', { kind: 'not-json', status: 200 }],
    ['JSON without an id', '{"status":"pending"}', { kind: 'unexpected-answer', status: 200 }],
    [
      'an id of the wrong type',
      '{"id":42,"status":"pending"}',
      { kind: 'unexpected-answer', status: 200 },
    ],
    ['a JSON array', '[]', { kind: 'unexpected-answer', status: 200 }],
  ])('%s', async (_, body, problem) => {
    oddBody = body;
    const c = client({ apiBaseUrl: `${odd.url}/v3` });
    await expect(c.createPayment(request)).resolves.toEqual({ ok: false, problem });
    await expect(c.getPayment('p1')).resolves.toEqual({ ok: false, problem });
  });

  test('a read without a status is no payment to act on; fields of the wrong type are dropped', async () => {
    oddBody = '{"id":"p1"}';
    const c = client({ apiBaseUrl: `${odd.url}/v3` });
    expect((await c.getPayment('p1')).ok).toBe(false);
    // The amount value is a number and the method id is too, while the card is text. The payment
    // stays usable because `id` and `status` are right; the rest is left out instead of failing
    // the read.
    oddBody =
      '{"id":"p1","status":"succeeded","amount":{"value":500},"payment_method":{"id":7,"card":"x"}}';
    expect(await c.getPayment('p1')).toEqual({
      ok: true,
      payment: { id: 'p1', status: 'succeeded' },
    });
  });

  test("the provider's refusal keeps its code for the log", async () => {
    // Goes to the real payment service, not the odd one: the token belongs to no account, so the
    // API answers 401 and its code and description reach the problem.
    const result = await client({
      getIdToken: () => Promise.resolve('token-nobody'),
    }).createPayment(request);
    expect(result).toEqual({
      ok: false,
      problem: {
        kind: 'unexpected-answer',
        status: 401,
        code: 'invalid_credentials',
        description: 'Authentication by given credentials failed',
      },
    });
  });

  test('nobody signed in: nothing is sent', async () => {
    const result = await client({ getIdToken: () => Promise.resolve(null) }).createPayment(request);
    expect(result).toEqual({ ok: false, problem: { kind: 'signed-out' } });
    expect(sent).toHaveLength(0);
  });

  test('no service at the address', async () => {
    // The address is kept before closing, so that the client calls a place where nothing listens
    // any more.
    const closed = odd.url;
    await odd.close();
    // Gives `afterEach` an open server to close in place of the one closed here.
    odd = await listen([], 0, '127.0.0.1');
    const result = await client({ apiBaseUrl: `${closed}/v3` }).getPayment('p1');
    expect(result).toEqual({
      ok: false,
      problem: { kind: 'network', message: expect.any(String) },
    });
  });

  test('a token source that fails', async () => {
    // The failure happens before any request is made, yet it is reported as a `network` problem
    // with the error's own message and does not reject.
    const result = await client({
      getIdToken: () => Promise.reject(new Error('offline')),
    }).getPayment('p1');
    expect(result).toEqual({ ok: false, problem: { kind: 'network', message: 'offline' } });
  });
});
