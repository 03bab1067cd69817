/*
 * Runs refunds, the provider's payment list and adjusting entries against a ledger rig that is
 * started and seeded anew for each test. A refund test usually donates, waits until the payment is
 * booked, sends the operator's command and then compares the documents the payment had raised. The
 * amounts are chosen around a fundraiser that stands 99.90 short of its goal, so closing it can be
 * tested as well as the sums.
 */
import { Outbox } from '../accounts/outbox';

import { startLedgerRig, type LedgerRig } from './testLedger';

/** Refunds over real sockets: the sandbox's refunds API, the operator's command, the ledger. */

let r: LedgerRig;

// The seeded figures are the starting point for the sums expected below, so changing one means
// working those out again.
beforeEach(async () => {
  r = await startLedgerRig();
  const e = r.t.engine;
  // The country and city match the ids of the two rating documents below, which is how a donation
  // by this user can be followed into both ratings.
  e.set('users', 'alice', {
    id: 'alice',
    country: 'Ингушетия',
    city: 'Магас',
    donated: 0,
    email: 'alice@example.com',
  });
  e.set('users', 'ref', { id: 'ref', referSum: 0 });
  // At 900.10 of 1000, a payment of 99.90 or more reaches the goal.
  e.set('sbori', 'Sbor00001', {
    active: true,
    feeamount: 1000,
    paid: 900.1,
    feeNumber: 1,
    title: 'Школа',
  });
  // Counts closed fundraisers; it is expected to go from 0 to 1 when the one above closes.
  e.set('sbori', 'feesCount', { unactiveFeesCount: 0 });
  e.set('sbori', 'zakat', { paid: 0 });
  e.set('coutriesrating', 'Ингушетия', { donated: 0 });
  e.set('ingrating', 'Магас', { donated: 0 });
  e.set('admsettings', 'treeOption', { treePrices: { Яблоня: 1500 } });
});
afterEach(() => r.close());

/**
 * The five figures that one donation with a referrer moves together, read afresh on each call.
 */
const totals = () => ({
  paid: r.doc('sbori', 'Sbor00001').paid,
  donated: r.doc('users', 'alice').donated,
  referSum: r.doc('users', 'ref').referSum,
  country: r.doc('coutriesrating', 'Ингушетия').donated,
  city: r.doc('ingrating', 'Магас').donated,
});

describe('refunds, end to end', () => {
  test('partial refunds lower every total the payment raised, to the kopeck; the fundraiser stays closed', async () => {
    const id = await r.donate('alice', '333.33', {
      purpose: 'donation',
      sborId: 'Sbor00001',
      refId: 'ref',
    });
    // 900.10 + 333.33 = 1233.43, which is past the goal of 1000, so this payment closes the
    // fundraiser.
    expect((await r.booked(id)).closed).toBe(true);
    const first = await r.ops('refund', {
      paymentId: id,
      amount: '100.01',
      reason: 'просьба донора',
    });
    expect(first.status).toBe(200);
    const refundId = (first.body.refund as { id: string }).id;
    expect(first.body.outcome).toBe('booked');
    expect(r.entry(refundId)).toMatchObject({
      kind: 'refund',
      paymentId: id,
      uid: 'alice',
      amount: 100.01,
      reason: 'просьба донора',
    });
    // The fundraiser goes from 1233.43 to 1133.42, and the other four from 333.33 to 233.32. Odd
    // kopecks are used so that a rounding error would show.
    expect(totals()).toEqual({
      paid: 1133.42,
      donated: 233.32,
      referSum: 233.32,
      country: 233.32,
      city: 233.32,
    });
    // The rest of it, with no amount: every total is back where it was, and the goal reached
    // stays reached.
    expect((await r.ops('refund', { paymentId: id, reason: 'остаток' })).status).toBe(200);
    expect(totals()).toEqual({ paid: 900.1, donated: 0, referSum: 0, country: 0, city: 0 });
    // The sum is back at 900.10, below the goal, yet the fundraiser is not reopened and the count
    // of closed ones stays at 1.
    expect(r.doc('sbori', 'Sbor00001')).toMatchObject({ active: false, status: 'expectedreport' });
    expect(r.doc('sbori', 'feesCount').unactiveFeesCount).toBe(1);
    const payment = await r.call(`/v3/payments/${id}`, r.shop);
    expect(payment.body).toMatchObject({ refunded_amount: { value: '333.33' }, refundable: false });
    // Nothing is left: another refund is refused by the provider and books nothing.
    const over = await r.ops('refund', { paymentId: id, amount: '0.01', reason: 'ещё' });
    expect(over.status).toBe(400);
    expect(String(over.body.error)).toMatch(/exceeds/);
    const refunds = r.t.engine
      .query({ collection: 'ledger' })
      .filter((d) => d.data.kind === 'refund');
    // One entry for each of the two accepted refunds; the refused third left none.
    expect(refunds).toHaveLength(2);
  });

  test('the same command twice refunds once; the notification and the command book one entry', async () => {
    const id = await r.donate('alice', '500', { purpose: 'donation', sborId: 'zakat' });
    await r.booked(id);
    const command = { paymentId: id, amount: '200', reason: 'ошибка суммы' };
    // The second command is sent after the first has been answered, and gets the same refund back,
    // marked as repeated.
    const [a, b] = [await r.ops('refund', command), await r.ops('refund', command)];
    expect(b.body).toMatchObject({
      repeated: true,
      refund: { id: (a.body.refund as { id: string }).id },
    });
    // The sweep and the notification are two more ways the same refund could reach the ledger,
    // after the command has already booked it.
    await r.ledger.sweep();
    const refundId = (a.body.refund as { id: string }).id;
    const again = await r.call('/payments/notifications', undefined, {
      type: 'notification',
      event: 'refund.succeeded',
      object: { id: refundId, amount: { value: '99999.00' } },
    });
    expect(again.body).toEqual({ outcome: 'already-booked' });
    expect(r.doc('users', 'alice').donated).toBe(300);
    const list = await r.call(`/v3/refunds?payment_id=${id}`, r.shop);
    expect((list.body.items as unknown[]).length).toBe(1);
  });

  test('a refund gets its receipt, naming its payment', async () => {
    const id = await r.donate('alice', '1000', { purpose: 'donation', sborId: 'Sbor00001' });
    await r.booked(id);
    const answer = await r.ops('refund', { paymentId: id, amount: '250.50', reason: 'просьба' });
    const refundId = (answer.body.refund as { id: string }).id;
    const mails = new Outbox(r.t.ctx.db).mails();
    // Sorted by subject, the refund's mail comes first because В precedes К. The exact list also
    // shows that no third mail went out.
    expect(mails.map((m) => m.subject).sort()).toEqual([
      expect.stringContaining('Возврат пожертвования: 250,50 ₽'),
      expect.stringContaining('Квитанция о пожертвовании'),
    ]);
    const refundMail = mails.find((m) => m.subject.startsWith('Возврат'));
    expect(refundMail?.body).toContain(`Номер платежа: ${id}`);
    // `receiptsSent` relies on this label to tell a refund's receipt from the payment's own, as
    // both carry the payment's number.
    expect(refundMail?.body).toContain(`Номер возврата: ${refundId}`);
  });

  // The payment 'x' does not exist, so a 403 in the first row shows that the caller is turned away
  // before the payment is looked up.
  test.each([
    [
      'a donor creating a refund',
      'POST',
      '/v3/refunds',
      { payment_id: 'x', amount: { value: '1', currency: 'RUB' } },
    ],
    ['a donor listing payments', 'GET', '/v3/payments', undefined],
    ['a donor listing refunds', 'GET', '/v3/refunds', undefined],
  ])('%s is refused (403)', async (_, method, path, body) => {
    const answer = await r.call(path, r.token('alice'), body, method);
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ type: 'error', code: 'forbidden' });
  });

  test('an entry booked before entries listed their totals is refunded from its fields', async () => {
    const id = await r.donate('alice', '80', {
      purpose: 'donation',
      sborId: 'Sbor00001',
      refId: 'ref',
    });
    await r.booked(id);
    const booked = r.t.engine.get('ledger', id) ?? {};
    // Rebuilds the entry without `raised` and `kind`, so the refund has to work out from the
    // remaining fields which totals to lower.
    const legacy = Object.fromEntries(
      Object.entries(booked).filter(([k]) => !['raised', 'kind'].includes(k)),
    );
    r.t.engine.set('ledger', id, legacy);
    await r.ops('refund', { paymentId: id, amount: '30', reason: 'x' });
    // 900.10 + 80 − 30 = 950.10 for the fundraiser, and 80 − 30 = 50 for the other four.
    expect(totals()).toEqual({ paid: 950.1, donated: 50, referSum: 50, country: 50, city: 50 });
  });

  test.each([
    ['no amount', {}, 'amount.value'],
    ['more than the payment', { amount: { value: '10.01', currency: 'RUB' } }, 'amount.value'],
    ['another currency', { amount: { value: '1.00', currency: 'USD' } }, 'amount.currency'],
    [
      'no payment',
      { payment_id: undefined, amount: { value: '1.00', currency: 'RUB' } },
      'payment_id',
    ],
  ])('the sandbox refuses a refund with %s', async (_, body, parameter) => {
    const id = await r.donate('alice', '10', { purpose: 'donation', sborId: 'Sbor00001' });
    // The row is spread last, so its undefined `payment_id` replaces the real one.
    const answer = await r.call('/v3/refunds', r.shop, { payment_id: id, ...body });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ type: 'error', code: 'invalid_request', parameter });
  });

  test('a refund of a payment not yet paid, or of none, is refused; a key reused for another body too', async () => {
    // Created but never paid, so there is nothing to give back yet.
    const pending = await r.call('/v3/payments', r.token('alice'), {
      amount: { value: '10', currency: 'RUB' },
      payment_method_data: { type: 'bank_card' },
      confirmation: { type: 'redirect', return_url: 'nuravel://' },
      capture: true,
      metadata: { sborId: 'Sbor00001' },
    });
    const refundOf = (payment_id: string) => ({
      payment_id,
      amount: { value: '1.00', currency: 'RUB' },
    });
    expect((await r.call('/v3/refunds', r.shop, refundOf(pending.body.id as string))).status).toBe(
      400,
    );
    expect((await r.call('/v3/refunds', r.shop, refundOf('no-such-payment'))).status).toBe(404);
    const id = await r.donate('alice', '10', { purpose: 'donation', sborId: 'Sbor00001' });
    // Every `post` below shares this key, so only the body decides whether it is a repeat or a
    // conflict.
    const headers = {
      Authorization: r.shop,
      'Content-Type': 'application/json',
      'Idempotence-Key': 'k-1',
    };
    const post = (body: unknown) =>
      fetch(`${r.t.ctx.publicUrl()}/v3/refunds`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    const first = (await (await post(refundOf(id))).json()) as { id: string };
    const again = (await (await post(refundOf(id))).json()) as { id: string };
    expect(again.id).toBe(first.id);
    // 1.00 and 2.00 together are well within the 10 paid, so the refusal comes from the reused key
    // and not from the amount.
    expect(
      (await post({ ...refundOf(id), amount: { value: '2.00', currency: 'RUB' } })).status,
    ).toBe(400);
  });

  test.each([
    ['no reason', { amount: '1' }, 400],
    ['an unknown payment', { paymentId: 'nope', reason: 'x' }, 404],
  ])('the command with %s refunds nothing', async (_, body, status) => {
    const id = await r.donate('alice', '10', { purpose: 'donation', sborId: 'Sbor00001' });
    await r.booked(id);
    // The row is spread last here too: the first leaves out the reason, the second replaces the
    // real payment id.
    expect((await r.ops('refund', { paymentId: id, ...body })).status).toBe(status);
    expect(r.doc('users', 'alice').donated).toBe(10);
  });
});

describe('the provider’s list of payments', () => {
  test('pages by cursor, newest first, filtered by capture time', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 23; i++) {
      // A minute between donations gives each its own capture time, which both the order and the
      // time filter depend on.
      r.clock += 60_000;
      ids.push(await r.donate('alice', `${i + 1}`, { purpose: 'donation', sborId: 'zakat' }));
    }
    const seen: string[] = [];
    let cursor = '';
    let pages = 0;
    do {
      const page = await r.call(
        `/v3/payments?limit=10&status=succeeded${cursor ? `&cursor=${cursor}` : ''}`,
        r.shop,
      );
      expect(page.status).toBe(200);
      seen.push(...(page.body.items as { id: string }[]).map((p) => p.id));
      cursor = (page.body.next_cursor as string | undefined) ?? '';
      pages++;
    } while (cursor);
    // 23 payments at 10 a page come as 10, 10 and 3.
    expect(pages).toBe(3);
    // Comparing the whole sequence also catches a payment repeated or skipped where two pages
    // meet.
    expect(seen).toEqual([...ids].reverse());
    const from = new Date(Date.UTC(2026, 0, 15, 12, 10, 0)).toISOString();
    const to = new Date(Date.UTC(2026, 0, 15, 12, 15, 0)).toISOString();
    const range = await r.call(
      `/v3/payments?limit=100&captured_at.gte=${from}&captured_at.lt=${to}`,
      r.shop,
    );
    // Five minutes at one payment a minute hold five, as the start is included and the end is not.
    expect((range.body.items as unknown[]).length).toBe(5);
    const bad = await r.call('/v3/payments?limit=500', r.shop);
    expect(bad.body).toMatchObject({ type: 'error', code: 'invalid_request', parameter: 'limit' });
  });
});

describe('adjusting entries', () => {
  test('move the totals like a payment, name the operator, and are audited', async () => {
    const answer = await r.call('/__ops/adjust', r.t.operatorAuthorization, {
      target: 'users/alice',
      amount: '-0.10',
      reason: 'двойной учёт',
    });
    expect(answer.status).toBe(200);
    expect(r.entry(answer.body.id as string)).toMatchObject({
      kind: 'adjustment',
      amount: -0.1,
      operator: 'operator',
      reason: 'двойной учёт',
    });
    // A negative amount lowers the donor and both ratings from their seeded 0, as a donation would
    // raise them.
    expect(totals()).toMatchObject({ donated: -0.1, country: -0.1, city: -0.1 });
    const up = await r.ops('adjust', {
      target: 'sbori/Sbor00001',
      amount: '99.90',
      reason: 'наличные',
    });
    // 900.10 + 99.90 is exactly 1000, and reaching the goal without passing it is enough to close.
    expect(r.entry(up.body.id as string)?.closed).toBe(true);
    expect(r.doc('sbori', 'Sbor00001')).toMatchObject({ paid: 1000, active: false });
    const audit = r.t.engine.query({ collection: 'opsAudit' }).map((d) => d.data);
    expect(audit).toHaveLength(2);
    // The order of the two audit records is left open.
    expect(audit).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ verb: 'adjust', who: 'operator', reason: 'двойной учёт' }),
        expect.objectContaining({ verb: 'adjust', reason: 'наличные' }),
      ]),
    );
  });

  // The counter lives in `sbori` beside the fundraisers, so the collection's name alone does not
  // make a target acceptable. An amount of '0' is refused like a missing one.
  test.each([
    ['a counter document', { target: 'sbori/feesCount', amount: '1', reason: 'x' }, 400],
    ['a rating', { target: 'coutriesrating/Ингушетия', amount: '1', reason: 'x' }, 400],
    ['no amount', { target: 'users/alice', amount: '0', reason: 'x' }, 400],
    ['no reason', { target: 'users/alice', amount: '1' }, 400],
    ['a missing document', { target: 'users/ghost', amount: '1', reason: 'x' }, 404],
  ])('%s is refused', async (_, body, status) => {
    expect((await r.ops('adjust', body)).status).toBe(status);
    // No donation is made in this test, so a single entry here would have come from the refused
    // command.
    expect(r.t.engine.query({ collection: 'ledger' })).toEqual([]);
  });
});
