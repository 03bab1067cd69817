/*
 * Drives the payment services through HTTP requests and checks what a booking leaves behind:
 * ledger entries, totals in the documents, tree orders, mails and the re-read list. `start` has to
 * run first, since it fills the module variables that the helpers read, and `afterEach` closes
 * that context again. The usual path is `create`, then `pay`, then `booked`, which waits for the
 * entry. Blocks that switch the notification address off send the signals themselves, through
 * `notify` or `ledger.sweep`. Time for the services is the variable `clock`, so expiry and dates
 * move when a test moves it.
 */
import crypto from 'node:crypto';

import Database from 'better-sqlite3';

import type { DocumentEngine } from '@shared/engine';
import { encodeData } from '@shared/protocol';
import type { DocData } from '@shared/documents/types';
import { Outbox } from '../accounts/outbox';
import { Documents } from '../docs/documents';
import { MAX_DOCUMENT_BYTES } from '../docs/persistence';
import { paymentServices, sandboxShopAuthorization } from '../payments';
import { makeTestContext, type TestContext } from '../payments/testContext';
import type { ServerSettings } from '../settings';

import type { Ledger, LedgerEntry } from './index';

/**
 * The booking of payments over real sockets: payments created through the sandbox's API, paid
 * on its checkout API, booked from its notifications or the sweep.
 */

type Answer = { status: number; body: Record<string, unknown> };

let t: TestContext;
let base: string;
let ledger: Ledger;
/**
 * Milliseconds since the epoch. The services get a closure over this variable, so an assignment in
 * the middle of a test is seen at their next look at the time.
 */
let clock: number;
let tokens: Record<string, string>;

/**
 * Builds a fresh context with a known set of documents. The settings given override the default
 * expiry of 600 seconds, and an engine can be passed in when a test depends on how documents are
 * stored.
 */
async function start(settings: Partial<ServerSettings> = {}, engine?: DocumentEngine) {
  t = makeTestContext({ paymentExpirySeconds: 600, ...settings }, engine);
  clock = Date.UTC(2026, 0, 15, 12, 0, 0);
  // `onLedger` hands over the very ledger that the services use, so a test can sweep or ask
  // `isTracked` on the same state that the HTTP routes change.
  const handler = paymentServices(t.ctx, { now: () => clock, onLedger: (l) => (ledger = l) });
  base = (await t.serve([handler])).url;
  tokens = {};
  // Accounts exist for these three users alone; a test with other payers has to add the account,
  // the token and the user document itself.
  for (const uid of ['alice', 'bob', 'ref']) tokens[uid] = `Bearer ${t.addAccount(uid)}`;
  const e = t.engine;
  e.set('users', 'alice', { id: 'alice', country: 'Ингушетия', city: 'Магас', donated: 0 });
  e.set('users', 'bob', { id: 'bob', country: 'Чечня', city: '', donated: 0 });
  e.set('users', 'ref', { id: 'ref', country: 'Чечня', city: '', referSum: 0 });
  // Exactly 100 roubles short of its goal: 900 of 1000. The closing tests depend on that gap.
  e.set('sbori', 'Sbor00001', { active: true, feeamount: 1000, paid: 900, feeNumber: 1 });
  e.set('sbori', 'Sbor00009', { active: false, feeamount: 10, paid: 10, feeNumber: 9 });
  // The counter sits in the same collection as the fundraisers, so its id could be sent as a
  // `sborId`; a test below checks that this is refused.
  e.set('sbori', 'feesCount', { unactiveFeesCount: 3 });
  // A program has neither `active` nor `feeamount`, unlike a fundraiser.
  e.set('sbori', 'zakat', { paid: 5000 });
  e.set('sbori', 'plantTree', { paid: 0, planted: 7 });
  // Rating documents are made for alice's republic and city and for no other, so the totals here
  // count her payments and none of bob's.
  e.set('coutriesrating', 'Ингушетия', { people: 2, donated: 0 });
  e.set('ingrating', 'Магас', { people: 1, donated: 0 });
  e.set('admsettings', 'treeOption', { treePrices: { Яблоня: 1500, Слива: 1200 } });
}

// Registered at the top level, so it also closes the context of the one test that stands outside a
// `describe` and calls `start` itself.
afterEach(() => t.close());

/**
 * Sends a GET when there is no body and a POST otherwise. The answer is parsed as JSON whatever
 * its status, so refusals can be checked like successes.
 */
async function call(path: string, auth: string | undefined, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = auth;
  // A new key for each POST keeps two requests with the same body apart: the sweep test creates
  // two identical payments and needs two ids.
  if (body !== undefined && path.startsWith('/v3'))
    headers['Idempotence-Key'] = crypto.randomUUID();
  const response = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * `extra` is spread last, so it replaces whole fields: the SberPay case swaps the method and the
 * confirmation and keeps the amount and the metadata.
 */
const cardPayment = (value: string, metadata: Record<string, string>, extra = {}) => ({
  amount: { value, currency: 'RUB' },
  description: 'Пожертвование',
  payment_method_data: { type: 'bank_card' },
  confirmation: { type: 'redirect', return_url: 'nuravel://' },
  capture: true,
  metadata,
  ...extra,
});

async function create(who: string, value: string, metadata: Record<string, string>, extra = {}) {
  const answer = await call('/v3/payments', tokens[who], cardPayment(value, metadata, extra));
  // Checked here so that a refused creation fails at once, not after the long wait in `booked`.
  expect(answer.status).toBe(200);
  return answer.body.id as string;
}

/**
 * Needs no token. The answer is returned unchecked, since some tests pay with a card that is
 * declined, and `save` is left out of the request altogether unless the test gives it.
 */
const pay = (id: string, number = '5555555555554444', save?: boolean) =>
  call('/checkout/api/card', undefined, {
    orderId: id,
    number,
    expiry: '12/30',
    cvc: '123',
    ...(save === undefined ? {} : { save }),
  });

/**
 * Reads the engine directly and does not wait: undefined means that nothing is booked yet, which
 * several tests check on purpose.
 */
const entry = (id: string) => t.engine.get('ledger', id) as unknown as LedgerEntry | undefined;
/**
 * A document that does not exist reads as an empty object, so a failed check shows an undefined
 * field instead of throwing.
 */
const doc = (collection: string, id: string) => t.engine.get(collection, id) ?? {};

/** Waits in real time (bounded by count, not by a clock) for the booking to land. */
async function booked(id: string): Promise<LedgerEntry> {
  // At most 5000 pauses of 2 ms, so about ten seconds or more before it gives up. Real timers are
  // used because the booking crosses sockets, which `clock` does not drive.
  for (let i = 0; i < 5000 && !entry(id); i++) await new Promise((r) => setTimeout(r, 2));
  const found = entry(id);
  if (!found) throw new Error(`payment ${id} was never booked`);
  return found;
}

/**
 * Names a succeeded payment unless told otherwise. `object` adds claims next to the id, which is
 * how a test forges a status or an amount.
 */
const notify = (id: string, event = 'payment.succeeded', object: object = {}) =>
  call('/payments/notifications', undefined, {
    type: 'notification',
    event,
    object: { id, ...object },
  });

describe('one booking applies every effect of the payment', () => {
  beforeEach(() => start());

  test('a donation through a referral, from the home republic', async () => {
    const id = await create('alice', '99.99', {
      purpose: 'donation',
      sborId: 'Sbor00001',
      programKey: 'feedetails',
      refId: 'ref',
    });
    await pay(id);
    const e = await booked(id);
    // `paidAfter` is the fundraiser's total including this payment: 900 + 99.99 = 999.99, one
    // kopeck below the goal of 1000, hence `closed` is false.
    expect(e).toMatchObject({
      uid: 'alice',
      purpose: 'donation',
      amount: 99.99,
      sborId: 'Sbor00001',
      paidAfter: 999.99,
      feeamount: 1000,
      closed: false,
      referrer: 'ref',
      method: { type: 'bank_card', cardType: 'MasterCard', last4: '4444' },
      savedCard: false,
      recurring: false,
      description: 'Пожертвование',
      skipped: [],
    });
    expect(doc('sbori', 'Sbor00001')).toMatchObject({ paid: 999.99, active: true });
    expect(doc('users', 'alice').donated).toBe(99.99);
    expect(doc('users', 'ref').referSum).toBe(99.99);
    expect(doc('coutriesrating', 'Ингушетия').donated).toBe(99.99);
    expect(doc('ingrating', 'Магас').donated).toBe(99.99);
    // Booking also takes the payment off the re-read list, so later sweeps have no reason to ask
    // the provider about it.
    expect(await ledger.isTracked(id)).toBe(false);
  });

  // The goal itself counts as reached: 900 + 100.00 = 1000 closes the fundraiser, while 900 +
  // 99.99 = 999.99 does not.
  test.each([
    ['reaching the goal to the kopeck closes it', '100.00', true],
    ['one kopeck short leaves it open', '99.99', false],
  ])('%s', async (_, value, closes) => {
    const id = await create('bob', value, { purpose: 'donation', sborId: 'Sbor00001' });
    await pay(id);
    expect((await booked(id)).closed).toBe(closes);
    expect(doc('sbori', 'Sbor00001').active).toBe(!closes);
    // The counter of closed fundraisers starts at 3 and must move together with `active`, by one
    // or not at all.
    expect(doc('sbori', 'feesCount').unactiveFeesCount).toBe(closes ? 4 : 3);
    if (closes) expect(doc('sbori', 'Sbor00001').status).toBe('expectedreport');
  });

  test('a program never closes; a tree is counted and its order logged with the booking', async () => {
    const zakat = await create('bob', '300000', { purpose: 'donation', sborId: 'zakat' });
    const tree = await create('bob', '1500', {
      purpose: 'donation',
      sborId: 'plantTree',
      programKey: 'planttree',
      garden: 'Сад',
      treeType: 'Яблоня',
      nameplate: 'От семьи',
    });
    await pay(zakat);
    await pay(tree);
    expect((await booked(zakat)).closed).toBe(false);
    expect((await booked(tree)).paidAfter).toBe(1500);
    // An exact comparison: 5000 + 300000, and no `active` or `status` field may have been added to
    // the program.
    expect(doc('sbori', 'zakat')).toEqual({ paid: 305000 });
    expect(doc('sbori', 'plantTree')).toEqual({ paid: 1500, planted: 8 });
    // Tree orders are rows in the services' database, not documents. The single row shows that the
    // zakat payment logged none; the sum is kept as text.
    const rows = t.ctx.db.prepare('SELECT garden, sum, user_id FROM tree_orders').all();
    expect(rows).toEqual([{ garden: 'Сад', sum: '1500', user_id: 'bob' }]);
  });

  test('a card check saves the card and moves no total; a charge of that card saves nothing', async () => {
    const check = await create(
      'bob',
      '1',
      { purpose: 'verification' },
      { save_payment_method: true },
    );
    await pay(check);
    expect(await booked(check)).toMatchObject({ savedCard: true, amount: 1, paidAfter: null });
    // `autopayid` is the id of the payment that saved the card, which is why the charge below can
    // pass `check` as its `payment_method_id`.
    expect(doc('users', 'bob')).toMatchObject({
      donated: 0,
      autopay: true,
      autopayid: check,
      cardtype: 'MasterCard',
      cardlast4: '4444',
    });
    // Blanked first, so that a charge which saved the card again would show in the last check.
    t.engine.update('users', 'bob', { autopayid: '', cardlast4: '' });
    const charge = await call('/v3/payments', tokens.bob, {
      amount: { value: '200', currency: 'RUB' },
      capture: true,
      payment_method_id: check,
      metadata: { purpose: 'donation', sborId: 'Sbor00001' },
    });
    // No `pay` call comes before this: a charge of a saved card succeeds without the checkout.
    const charged = await booked(charge.body.id as string);
    expect(charged.savedCard).toBe(false);
    expect(doc('users', 'bob')).toMatchObject({ donated: 200, autopayid: '', cardlast4: '' });
  });

  test('a missing rating or referrer document skips that effect alone, and says so', async () => {
    t.engine.delete('ingrating', 'Магас');
    const id = await create('alice', '10', { purpose: 'donation', sborId: 'Sbor00001' });
    // Deleted after the creation, because a payment for a fundraiser that does not exist is
    // refused at that point.
    t.engine.delete('sbori', 'Sbor00001');
    await pay(id, '5555555555554444', true);
    const e = await booked(id);
    // Skipped effects are listed by document path. The remaining ones still apply, down to the
    // saved card and the republic's rating.
    expect(e).toMatchObject({ skipped: ['sbori/Sbor00001', 'ingrating/Магас'], savedCard: true });
    expect(doc('users', 'alice')).toMatchObject({ donated: 10, autopay: true });
    expect(doc('coutriesrating', 'Ингушетия').donated).toBe(10);
  });
});

describe('a succeeded payment is booked whatever its targets have become', () => {
  // The services' own documents, which refuse a document past the size cap as they store it.
  beforeEach(() =>
    start({ operatorEmail: 'ops@example.org' }, new Documents(new Database(':memory:')).engine),
  );

  /** Pads a record so that its stored form is exactly at the document size cap. */
  function atCap(data: DocData): DocData {
    // Counts bytes of the encoded form, not characters: a Cyrillic letter takes two bytes in
    // UTF-8, so a string length would come out too small.
    const size = (d: DocData) => Buffer.byteLength(JSON.stringify(encodeData(d)));
    // The empty `notes` goes in before measuring, so its key and quotes are already counted and
    // each added `x` costs exactly one byte.
    const padded = { ...data, notes: '' };
    padded.notes = 'x'.repeat(MAX_DOCUMENT_BYTES - size(padded));
    return padded;
  }

  test('a payer and a referrer filled to the cap: the rest is booked, the entry and the log say so', async () => {
    const id = await create('alice', '10', { sborId: 'Sbor00001', refId: 'ref' });
    // Filled up once the payment exists, so the trouble appears at booking. With no byte to spare,
    // an update that lengthens the record no longer fits.
    t.engine.set('users', 'alice', atCap(doc('users', 'alice')));
    t.engine.set('users', 'ref', atCap(doc('users', 'ref')));
    // Keeps the expected error out of the test output and records it for the check further down.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await call('/checkout/api/card', undefined, {
        orderId: id,
        number: '5555555555554444',
        expiry: '12/30',
        cvc: '123',
        save: true,
      });
      const e = await booked(id);
      // Leaving out an effect also changes what the entry claims: no referrer is credited and the
      // card counts as not saved, although the payer asked for it. The fundraiser still gets its
      // 10 roubles, 900 + 10 = 910.
      expect(e).toMatchObject({
        skipped: ['users/alice', 'users/ref'],
        referrer: null,
        savedCard: false,
        paidAfter: 910,
      });
      expect(doc('sbori', 'Sbor00001').paid).toBe(910);
      expect(doc('coutriesrating', 'Ингушетия').donated).toBe(10);
      expect(doc('users', 'alice')).toMatchObject({ donated: 0 });
      expect(doc('users', 'ref')).toMatchObject({ referSum: 0 });
      // A further signal does not try the skipped effects again: the entry exists, so the payment
      // is finished.
      expect(await notify(id)).toMatchObject({
        status: 200,
        body: { outcome: 'already-booked' },
      });
      expect(logged.mock.calls.map((c) => String(c[0])).join('\n')).toContain(
        `payment ${id} booked without its effect on users/alice (too-large), users/ref (too-large)`,
      );
      const told = new Outbox(t.ctx.db).mails().filter((m) => m.to === 'ops@example.org');
      // One mail to the operator, even though a second signal followed the booking.
      expect(told).toHaveLength(1);
      expect(told[0].body).toContain(id);
    } finally {
      // In `finally`, so that a failed check does not leave the console silenced for the tests
      // that follow.
      logged.mockRestore();
    }
  });
});

describe('what a client sends is checked when the payment is created', () => {
  beforeEach(() => start());

  test.each([
    ['a fundraiser that does not exist', { sborId: 'Sbor77777' }],
    ['a closed fundraiser', { sborId: 'Sbor00009' }],
    ['a counter document', { sborId: 'feesCount' }],
    ['an unknown purpose', { purpose: 'gift' }],
  ])('%s is refused with the provider error form', async (_, metadata) => {
    const answer = await call('/v3/payments', tokens.bob, cardPayment('10', metadata));
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ type: 'error', code: 'invalid_request' });
    // The refusal names the metadata field at fault, not just the request as a whole.
    expect(String(answer.body.parameter)).toMatch(/^metadata\./);
  });

  test.each([
    ['a forged payer', { uid: 'alice' }, { uid: 'bob' }],
    ['an unknown referrer', { refId: 'ghost' }, { uid: 'bob' }],
    ['the payer as referrer', { refId: 'bob' }, { uid: 'bob' }],
    ['another user as referrer', { refId: 'ref' }, { uid: 'bob', refId: 'ref' }],
  ])('%s: the metadata the provider keeps', async (_, sent, kept) => {
    const id = await create('bob', '10', { sborId: 'zakat', ...sent });
    const read = await call(`/v3/payments/${id}`, tokens.bob);
    // Compared exactly, so a dropped `refId` must be absent, not empty. The `uid` comes from the
    // token: bob's payment stays bob's whatever was sent.
    expect(read.body.metadata).toEqual({ sborId: 'zakat', ...kept });
  });

  // The same field that is overwritten for a user's token is kept when the shop's own
  // authorization is used.
  test('the shop is trusted with the uid it names', async () => {
    const shop = sandboxShopAuthorization(t.dataDir);
    const answer = await call('/v3/payments', shop, cardPayment('10', { uid: 'alice' }));
    expect((answer.body.metadata as Record<string, string>).uid).toBe('alice');
  });

  test.each([
    ['a bank card', '350000', {}],
    [
      'SberPay',
      '700000',
      {
        payment_method_data: { type: 'sberbank' },
        confirmation: { type: 'mobile_application', return_url: 'nuravel://' },
      },
    ],
  ])('%s takes at most %s ₽ in one payment', async (_, limit, method) => {
    // The limit itself is accepted and one kopeck more is refused, so the bound is inclusive.
    const at = await call('/v3/payments', tokens.bob, cardPayment(`${limit}.00`, {}, method));
    expect(at.status).toBe(200);
    const over = await call('/v3/payments', tokens.bob, cardPayment(`${limit}.01`, {}, method));
    expect(over.status).toBe(400);
    expect(over.body).toMatchObject({
      type: 'error',
      code: 'invalid_request',
      parameter: 'amount.value',
    });
  });
});

describe('a tree is planted only at one of its prices', () => {
  beforeEach(() => start());
  const tree = { purpose: 'donation', sborId: 'plantTree', programKey: 'planttree' };

  // The last case pays a listed price, 1500, yet fails because the tree key is used on a
  // fundraiser; so the error points at the key and not at the amount.
  test.each([
    ['a kopeck', '0.01', tree, 'amount.value'],
    ['a price not on the list', '1499.99', tree, 'amount.value'],
    [
      'the tree key on a fundraiser',
      '1500',
      { ...tree, sborId: 'Sbor00001' },
      'metadata.programKey',
    ],
  ])(
    '%s is refused at creation, in the provider error form',
    async (_, value, metadata, parameter) => {
      const answer = await call('/v3/payments', tokens.bob, cardPayment(value, metadata));
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ type: 'error', code: 'invalid_request', parameter });
    },
  );

  // Without the tree `programKey` this is a plain donation to the program: the kopeck is added to
  // `paid`, `planted` stays at 7 and no order is logged, whatever `treePrice` says.
  test('a price vouched for by the client itself plants nothing', async () => {
    const id = await create('bob', '0.01', {
      purpose: 'donation',
      sborId: 'plantTree',
      treePrice: '0.01',
    });
    await pay(id);
    await booked(id);
    expect(doc('sbori', 'plantTree')).toEqual({ paid: 0.01, planted: 7 });
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM tree_orders').get()).toEqual({ n: 0 });
  });

  test('a price from the settings plants one tree', async () => {
    // The setting holds the number 1200, so this also shows that prices are matched by value and
    // not by their spelling.
    const id = await create('bob', '1200.00', tree);
    await pay(id);
    await booked(id);
    expect(doc('sbori', 'plantTree')).toEqual({ paid: 1200, planted: 8 });
  });
});

test('a payment made without a method is held to the card limit when paid by card', async () => {
  await start();
  const body = {
    amount: { value: '999999999999.99', currency: 'RUB' },
    description: 'Пожертвование',
    confirmation: { type: 'redirect', return_url: 'nuravel://' },
    capture: true,
    metadata: { sborId: 'Sbor00001' },
  };
  const created = await call('/v3/payments', tokens.bob, body);
  // Accepted, because without a method there is no method limit to apply yet.
  expect(created.status).toBe(200);
  const id = created.body.id as string;
  const paid = await pay(id);
  // `done` says that the checkout is finished, not that the money was taken, so the status is read
  // back from the payment.
  expect(paid.body).toMatchObject({ state: 'done' });
  const read = await call(`/v3/payments/${id}`, tokens.bob);
  expect(read.body).toMatchObject({
    status: 'canceled',
    cancellation_details: { reason: 'payment_method_limit_exceeded' },
  });
  // The event says succeeded, but the ledger reads the payment again and finds it canceled, so
  // nothing is booked.
  await notify(id);
  expect(entry(id)).toBeUndefined();
  expect(doc('sbori', 'Sbor00001')).toMatchObject({ paid: 900, active: true });
});

describe('a payment is booked once, whatever the signals', () => {
  // With the address off, the signals are the ones that a test sends or sweeps for, which makes
  // lost, late and reordered ones possible to stage.
  beforeEach(() => start({ paymentNotificationUrl: 'off' }));

  test('duplicate, reordered, forged and late notifications book one entry', async () => {
    const id = await create('bob', '500', { purpose: 'donation', sborId: 'zakat' });
    // Before the payer pays, a forged success claiming a large amount books nothing.
    const forged = await notify(id, 'payment.succeeded', { status: 'succeeded', amount: 1e9 });
    // The id is known and the provider reports the payment as unpaid, so the answer is a plain 200
    // with `pending`; the status and amount in the notification play no part.
    expect(forged).toEqual({ status: 200, body: { outcome: 'pending' } });
    expect(entry(id)).toBeUndefined();

    await pay(id);
    // The canceled event arrives first, yet the payment is read back as succeeded.
    const answers = await Promise.all([
      notify(id, 'payment.canceled'),
      notify(id),
      notify(id),
      notify(id),
    ]);
    // Sorted because the four requests race: one of them books, but which one is not fixed.
    const outcomes = answers.map((a) => (a.body as { outcome: string }).outcome).sort();
    expect(outcomes).toEqual(['already-booked', 'already-booked', 'already-booked', 'booked']);
    await ledger.sweep();
    // A booked payment leaves the re-read list yet stays known to the tracker; otherwise this late
    // notification would get a 404.
    expect((await notify(id)).body).toEqual({ outcome: 'already-booked' });
    expect(doc('sbori', 'zakat').paid).toBe(5500);
    expect(doc('users', 'bob').donated).toBe(500);
  });

  // Each case stops at a different check: the shape, then the kind of event, then whether the id
  // is known. `payment_method.active` does not start with `payment.` because of the underscore, so
  // it is ignored with a 200.
  test.each([
    ['no body shape', { hello: 1 }, 400],
    [
      'an unknown payment',
      { type: 'notification', event: 'payment.succeeded', object: { id: 'x' } },
      404,
    ],
    [
      'another kind of event',
      { type: 'notification', event: 'payment_method.active', object: { id: 'x' } },
      200,
    ],
  ])('a notification with %s changes nothing', async (_, body, status) => {
    const answer = await call('/payments/notifications', undefined, body);
    expect(answer.status).toBe(status);
    expect(t.engine.query({ collection: 'ledger' })).toEqual([]);
  });

  test('with every notification lost, the sweep books a paid payment and forgets a lapsed one', async () => {
    const paid = await create('bob', '300', { purpose: 'donation', sborId: 'zakat' });
    const lapsed = await create('bob', '300', { purpose: 'donation', sborId: 'zakat' });
    await pay(paid);
    await ledger.sweep();
    expect((await booked(paid)).amount).toBe(300);
    expect(await ledger.isTracked(lapsed)).toBe(true);
    // 600 000 ms is the expiry of 600 seconds set in `start`. Before this step the unpaid payment
    // is pending and stays tracked; after it the next sweep drops it.
    clock += 600_000;
    await ledger.sweep();
    expect(await ledger.isTracked(lapsed)).toBe(false);
    expect(entry(lapsed)).toBeUndefined();
    expect(doc('sbori', 'zakat').paid).toBe(5300);
  });
});

describe('receipt mails', () => {
  beforeEach(() => start({ paymentNotificationUrl: 'off' }));
  const mails = () => new Outbox(t.ctx.db).mails();

  test('a payer with an e-mail gets one receipt with the booking, however often it is signalled', async () => {
    t.engine.update('users', 'alice', { email: 'alice@example.com' });
    t.engine.set('admsettings', 'charityDetails', { name: 'Фонд', inn: '0601', bik: '0400' });
    t.engine.update('sbori', 'Sbor00001', { title: 'Крыша для школы' });
    const id = await create('alice', '1000.5', { purpose: 'donation', sborId: 'Sbor00001' });
    await pay(id);
    // Three signals compete for one booking. The receipt is written inside the booking's
    // transaction, and a signal that finds the entry already there returns before that step.
    await Promise.all([notify(id), notify(id), ledger.sweep()]);
    expect(mails()).toEqual([
      expect.objectContaining({
        to: 'alice@example.com',
        subject: expect.stringContaining('1 000,50 ₽'),
      }),
    ]);
    const [receipt] = mails();
    for (const part of [
      'Крыша для школы',
      `Номер платежа: ${id}`,
      'Фонд',
      'ИНН: 0601',
      'БИК: 0400',
    ]) {
      expect(receipt.body).toContain(part);
    }
  });

  // Three separate reasons for no mail: no address to send to, a payment that is not a donation,
  // and a payment that did not succeed.
  test.each([
    ['a payer without an e-mail', 'bob', 'donation', '5555555555554444'],
    ['a card check', 'alice', 'verification', '5555555555554444'],
    ['a declined payment', 'alice', 'donation', '5555555555554600'],
  ])('%s gets no receipt', async (_, who, purpose, card) => {
    // Gives an address to alice alone, so bob's case tests the missing one.
    t.engine.update('users', 'alice', { email: 'alice@example.com' });
    const id = await create(who, '1', { purpose });
    await pay(id, card);
    await notify(id);
    expect(mails()).toEqual([]);
  });
});

describe('many donors at once', () => {
  beforeEach(() => start());

  test('50 concurrent donors crossing a goal: each booked once, the fundraiser closed once', async () => {
    const donors = Array.from({ length: 50 }, (_, i) => `donor${i}`);
    for (const uid of donors) {
      tokens[uid] = `Bearer ${t.addAccount(uid)}`;
      t.engine.set('users', uid, { id: uid, country: 'Ингушетия', city: 'Магас', donated: 0 });
    }
    t.engine.set('sbori', 'Sbor00001', { active: true, feeamount: 1000, paid: 0, feeNumber: 1 });
    const ids = await Promise.all(
      donors.map((uid) => create(uid, '25.50', { purpose: 'donation', sborId: 'Sbor00001' })),
    );
    await Promise.all(ids.map((id) => pay(id)));
    const entries = await Promise.all(ids.map(booked));
    // 39 payments of 25.50 make 994.50 and the 40th makes 1020, so exactly one booking crosses the
    // goal of 1000. The ten after it find the fundraiser closed and must not close it again.
    expect(entries.filter((e) => e.closed)).toHaveLength(1);
    // The ten later payments still count towards the total: 50 × 25.50 = 1275.
    expect(doc('sbori', 'Sbor00001')).toMatchObject({ paid: 1275, active: false });
    expect(doc('sbori', 'feesCount').unactiveFeesCount).toBe(4);
    expect(t.engine.query({ collection: 'ledger' })).toHaveLength(50);
    expect(doc('ingrating', 'Магас').donated).toBe(1275);
    // Totals after each booking are distinct steps: no two donors saw the same total.
    expect(new Set(entries.map((e) => e.paidAfter)).size).toBe(50);
  });
});

describe('the provider’s facts on each entry', () => {
  beforeEach(() => start({ paymentNotificationUrl: 'off' }));

  test('captured at 23:50 Moscow time and booked after an outage: dated by the capture', async () => {
    t.engine.update('users', 'alice', { email: 'alice@example.com' });
    // 20:50 UTC is 23:50 in Moscow, ten minutes before the date changes there.
    clock = Date.UTC(2026, 0, 15, 20, 50, 0);
    const id = await create('alice', '500.00', { purpose: 'donation', sborId: 'zakat' });
    await pay(id);
    const payment = (await call(`/v3/payments/${id}`, tokens.alice)).body as {
      captured_at: string;
      income_amount: { value: string };
    };
    // The sweep now runs at 00:10 Moscow time on 16 January, so a receipt dated by the booking
    // would carry the wrong day.
    clock += 20 * 60_000;
    await ledger.sweep();
    const e = await booked(id);
    // Stored times are read by their whole seconds. `clock` has no fraction of a second here, so
    // the comparison with it is exact.
    const ms = (v: unknown) => (v as { seconds: number }).seconds * 1000;
    expect(ms(e.capturedAt)).toBe(Date.parse(payment.captured_at));
    expect(ms(e.bookedAt)).toBe(clock);
    // The net amount is what remains after the fee: 500 − 17.50 = 482.50, the same figure as the
    // provider's `income_amount`.
    expect(e).toMatchObject({ grossAmount: 500, netAmount: 482.5, fee: 17.5 });
    expect(payment.income_amount.value).toBe('482.50');
    const [receipt] = new Outbox(t.ctx.db).mails();
    expect(receipt.body).toContain('15.01.2026, 23:50');
  });
});

describe('totals in whole kopecks', () => {
  beforeEach(() => start());

  test('1 000 random amounts: every total a whole number of kopecks, equal to its entries', async () => {
    const shop = sandboxShopAuthorization(t.dataDir);
    // Saves a card first, so that the thousand charges below succeed without a checkout for each.
    const check = await create(
      'bob',
      '1',
      { purpose: 'verification' },
      { save_payment_method: true },
    );
    await pay(check);
    await booked(check);
    // A goal far out of reach: a thousand payments of at most 50 000 roubles come to 50 million,
    // so the fundraiser stays open throughout.
    t.engine.set('sbori', 'Sbor00001', { active: true, feeamount: 1e12, paid: 0, feeNumber: 1 });
    const payers = ['alice', 'bob'];
    const targets = ['Sbor00001', 'zakat'];
    // A fixed seed gives the same amounts on each run, so a failure can be repeated.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const ids: string[] = [];
    // Batches run one after another, which keeps at most 100 creations in flight.
    for (let batch = 0; batch < 10; batch++) {
      const created = await Promise.all(
        Array.from({ length: 100 }, async () => {
          // From 1 to 5 000 000 kopecks, so zero cannot occur. The first draw gives 2 168 117,
          // sent as `21681.17`. All draws of one payment happen before its first `await`, so their
          // order does not depend on the network.
          const kopecks = 1 + random(5_000_000);
          const value = `${Math.floor(kopecks / 100)}.${String(kopecks % 100).padStart(2, '0')}`;
          const answer = await call('/v3/payments', shop, {
            amount: { value, currency: 'RUB' },
            capture: true,
            payment_method_id: check,
            metadata: {
              purpose: 'donation',
              uid: payers[random(2)],
              sborId: targets[random(2)],
              refId: random(3) === 0 ? 'ref' : '',
            },
          });
          return answer.body.id as string;
        }),
      );
      ids.push(...created);
    }
    const entries = await Promise.all(ids.map(booked));
    // Adds whole kopecks, rounding each entry first, because 0.29 * 100 is 28.999999999999996 in
    // floating point and such errors would add up.
    const sum = (pick: (e: LedgerEntry) => boolean) =>
      entries.filter(pick).reduce((s, e) => s + Math.round(e.amount * 100), 0);
    // Expected totals in kopecks, built from the entries alone. Zakat starts from its seeded 5000
    // roubles, written `5000_00`; the other totals start at zero, and bob's card check adds
    // nothing to his.
    const expected: [string, string, string, number][] = [
      ['sbori', 'Sbor00001', 'paid', sum((e) => e.sborId === 'Sbor00001')],
      ['sbori', 'zakat', 'paid', 5000_00 + sum((e) => e.sborId === 'zakat')],
      ['users', 'alice', 'donated', sum((e) => e.uid === 'alice')],
      ['users', 'bob', 'donated', sum((e) => e.uid === 'bob')],
      ['users', 'ref', 'referSum', sum((e) => e.referrer === 'ref')],
      ['coutriesrating', 'Ингушетия', 'donated', sum((e) => e.uid === 'alice')],
      ['ingrating', 'Магас', 'donated', sum((e) => e.uid === 'alice')],
    ];
    for (const [collection, id, field, kopecks] of expected) {
      const total = doc(collection, id)[field] as number;
      // An exact comparison without tolerance, so a drift by the smallest fraction fails. The path
      // is part of both objects so that the failure message names the total.
      expect({ path: `${collection}/${id}.${field}`, total }).toEqual({
        path: `${collection}/${id}.${field}`,
        total: kopecks / 100,
      });
    }
  });
});
