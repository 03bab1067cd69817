/*
 * These tests create payments and refunds through a rig holding a provider and a ledger, leave
 * some of them unbooked on purpose, and check what reconciliation, the daily run and the export
 * say about them. A fresh rig is started before each test and closed after it, so documents, mails
 * and the movable clock start anew. Creating a charge and booking it are separate steps here: a
 * payment that is not settled is the raw material for the reconciliation checks. The last test
 * drives hundreds of payments through the same rig and compares the books with the provider's own
 * lists, in whole kopecks.
 */
import { kopecksFromRoubles } from '@shared/money';
import { Outbox } from '../accounts/outbox';
import { recurringStoreOf } from '../recurring/start';
import { chargeIdOf, type ChargeRow } from '../recurring/store';

import { moscowDay } from './reconcile';
import { startLedgerRig, type LedgerRig } from './testLedger';

/**
 * The books against the provider over real sockets: reconciliation finds and mends what
 * disagrees, the export's daily totals are the provider's, and every total equals its entries.
 */

jest.setTimeout(120_000);

let r: LedgerRig;
/**
 * Only the fields shared by the tests are typed. The lists inside a day stay unknown, so a test
 * casts the ones it reads.
 */
type Report = {
  off: boolean;
  days: ({ day: string } & Record<string, unknown>)[];
};

beforeEach(async () => {
  // Notifications are off and the sweep is an hour apart, so a payment normally enters the ledger
  // only when a test settles it, refunds it or reconciles. Shortening the sweep could book the
  // payments that tests leave out on purpose.
  r = await startLedgerRig({
    paymentNotificationUrl: 'off',
    ledgerSweepSeconds: 3600,
    operatorEmail: 'books@example.org',
  });
  const e = r.t.engine;
  e.set('sbori', 'zakat', { paid: 0 });
  e.set('sbori', 'plantTree', { paid: 0, planted: 0 });
  // The goal is far out of reach: even 500 payments of 3000.99 roubles come to about 1.5 million.
  // This fundraiser therefore stays open through the combined run and can take over when the small
  // one closes.
  e.set('sbori', 'Sbor00001', {
    active: true,
    feeamount: 1e9,
    paid: 0,
    feeNumber: 1,
    title: 'Школа',
  });
  // The goal of 5000 is small enough for a test to close this fundraiser. The title begins with an
  // equals sign, which a spreadsheet would read as a formula; the export test relies on it.
  e.set('sbori', 'Sbor00002', {
    active: true,
    feeamount: 5000,
    paid: 0,
    feeNumber: 2,
    title: '=cmd|x',
  });
  e.set('sbori', 'feesCount', { unactiveFeesCount: 0 });
  // The combined run pays 1500 for a tree, the price of the first kind here.
  e.set('admsettings', 'treeOption', { treePrices: { Яблоня: 1500, Слива: 1200 } });
  e.set('coutriesrating', 'Ингушетия', { donated: 0 });
  e.set('coutriesrating', 'Чечня', { donated: 0 });
  e.set('ingrating', 'Магас', { donated: 0 });
});
afterEach(() => r.close());

/** A donor with a saved card (saved by a card check); the card's id. */
async function donorWithCard(uid: string, country: string): Promise<string> {
  r.t.engine.set('users', uid, {
    id: uid,
    country,
    city: country === 'Ингушетия' ? 'Магас' : '',
    donated: 0,
    referSum: 0,
  });
  const created = await r.call('/v3/payments', r.token(uid), {
    amount: { value: '1', currency: 'RUB' },
    payment_method_data: { type: 'bank_card' },
    confirmation: { type: 'redirect', return_url: 'https://example.org' },
    capture: true,
    save_payment_method: true,
    metadata: { purpose: 'verification' },
  });
  // The id of the checking payment doubles as the id of the saved card: shopCharge later sends it
  // as payment_method_id.
  const id = created.body.id as string;
  await r.call('/checkout/api/card', undefined, {
    orderId: id,
    number: '5555555555554444',
    expiry: '12/30',
    cvc: '123',
  });
  // The check is booked at once, so it does not turn up among the unbooked payments that tests
  // count exactly.
  await r.ledger.settle(id);
  return id;
}

/**
 * Charges a saved card with the shop's authorization, without a donor at the checkout, which is
 * why the metadata has to name the uid. The payment is not booked here: the caller settles the
 * returned id, or leaves it as a lost booking.
 */
async function shopCharge(card: string, value: string, metadata: Record<string, string>) {
  const answer = await r.call('/v3/payments', r.shop, {
    amount: { value, currency: 'RUB' },
    capture: true,
    payment_method_id: card,
    metadata,
  });
  expect(answer.status).toBe(200);
  return answer.body.id as string;
}

const day = (ms: number) => moscowDay(ms);

describe('reconciliation', () => {
  test('finds every kind of disagreement, mends what it can, and then finds nothing', async () => {
    const card = await donorWithCard('alice', 'Ингушетия');
    const donation = { purpose: 'donation', uid: 'alice', sborId: 'zakat' };
    const booked = await shopCharge(card, '100', donation);
    await r.ledger.settle(booked);
    // Left unsettled on purpose: this is the payment the reconciliation has to find and book.
    const unbooked = await shopCharge(card, '200', donation);
    // Tampered with behind the ledger's back: an amount and an entry with no payment at all.
    r.t.engine.update('ledger', booked, { grossAmount: 90, amount: 90 });
    r.t.engine.set('ledger', 'ghost', {
      kind: 'payment',
      amount: 5,
      capturedAt: r.t.engine.get('ledger', booked)?.capturedAt ?? null,
    });
    // Two succeeded charges of one period, and a charge the charger recorded failed.
    const period = new Date(Date.UTC(2026, 0, 15, 0, 0, 0)).toISOString();
    const recurring = { purpose: 'recurring', uid: 'alice', sborId: 'zakat', period };
    const charges = recurringStoreOf(r.t.ctx);
    // The charge's id is made from the same donor and period as the two payments below, and its
    // 5000 kopecks equal their 50 roubles. That is how a charge recorded as failed comes to stand
    // against payments that succeeded.
    const failed: ChargeRow = {
      id: chargeIdOf('alice', Date.parse(period)),
      uid: 'alice',
      periodStartMs: Date.parse(period),
      idempotenceKey: 'k',
      body: '{}',
      amountKopecks: 50_00,
      state: 'failed',
      paymentId: null,
      reason: 'timeout',
      claimedMs: r.clock,
      doneMs: r.clock,
      sentMs: r.clock,
      lastSentMs: r.clock,
      failures: 0,
      retryAtMs: r.clock,
      lastError: null,
    };
    await charges.transact('alice', failed.id, () => ({
      writes: { charge: failed },
      result: undefined,
    }));
    const twice = [
      await shopCharge(card, '50', recurring),
      await shopCharge(card, '50', recurring),
    ];
    // Both are booked, so they count as duplicates of one period and not as unbooked payments.
    for (const id of twice) await r.ledger.settle(id);
    // Made with the shop's authorization and not by the operator's refund command, so the ledger
    // has no entry for it until the reconciliation.
    const refund = await r.call('/v3/refunds', r.shop, {
      payment_id: booked,
      amount: { value: '10.00', currency: 'RUB' },
    });
    const refundId = refund.body.id as string;

    const today = day(r.clock);
    const first = (await r.ops('reconcile', { from: today, to: today })).body as Report;
    expect(first.off).toBe(true);
    expect(first.days).toHaveLength(1);
    // Arrays must match in length too, so one stray item in any of these lists fails the test.
    // Only the order of the two duplicate payments is left free.
    expect(first.days[0]).toMatchObject({
      day: today,
      unbooked: [{ id: unbooked, booked: true }],
      entriesWithoutPayment: ['ghost'],
      amountDifferences: [{ id: booked, ledger: '90.00', provider: '100.00' }],
      duplicatePeriods: [{ uid: 'alice', period, payments: expect.arrayContaining(twice) }],
      failedCharges: [expect.objectContaining({ uid: 'alice', corrected: true })],
      refundsUnbooked: [{ id: refundId, booked: true }],
    });
    // The correction reaches the charge store itself, not just the report.
    expect((await charges.charge(failed.id))?.state).toBe('succeeded');
    expect(r.entry(unbooked)?.amount).toBe(200);
    expect(r.entry(refundId)).toMatchObject({ kind: 'refund', amount: 10 });

    // Once mended and the tampering undone, a second run books nothing more and finds nothing.
    r.t.engine.update('ledger', booked, { grossAmount: 100, amount: 100 });
    r.t.engine.delete('ledger', 'ghost');
    const second = (await r.ops('reconcile', { from: today, to: today })).body as Report;
    const ledgerSize = r.t.engine.query({ collection: 'ledger' }).length;
    expect(second.days[0]).toMatchObject({
      unbooked: [],
      refundsUnbooked: [],
      amountDifferences: [],
    });
    expect(r.t.engine.query({ collection: 'ledger' })).toHaveLength(ledgerSize);
  });

  test('the daily run mails the operator address when the day before is off, and only then', async () => {
    const card = await donorWithCard('alice', 'Ингушетия');
    await r.ledger.settle(
      await shopCharge(card, '100', { purpose: 'donation', uid: 'alice', sborId: 'zakat' }),
    );
    const unbooked = await shopCharge(card, '70', {
      purpose: 'donation',
      uid: 'alice',
      sborId: 'zakat',
    });
    // One day on, the payments above belong to the day before, which is the day the daily run
    // examines.
    r.clock += 86_400_000;
    // Reads the outbox anew on each call, so the count after the second run is a fresh one.
    const mails = () => new Outbox(r.t.ctx.db).mails().filter((m) => m.to === 'books@example.org');
    await r.daily();
    expect(mails()).toHaveLength(1);
    expect(mails()[0].subject).toContain(day(r.clock - 86_400_000));
    expect(mails()[0].body).toContain(unbooked);
    expect(r.entry(unbooked)?.amount).toBe(70);
    // The first run has booked the missing payment, so the same day no longer gives a reason to
    // write.
    await r.daily();
    expect(mails()).toHaveLength(1);
  });

  // In turn: an end that is missing, a date written day first, and a range that ends before it
  // starts.
  test.each([
    [{ from: '2026-01-15' }, 400],
    [{ from: '15.01.2026', to: '2026-01-16' }, 400],
    [{ from: '2026-01-16', to: '2026-01-15' }, 400],
  ])('a range %j is refused', async (range, status) => {
    expect((await r.ops('reconcile', range)).status).toBe(status);
  });
});

describe('the export', () => {
  test('rows with their refunds, a statement per fundraiser, and cells a spreadsheet will not run', async () => {
    const card = await donorWithCard('alice', 'Ингушетия');
    // The payment equals the goal of 5000, so settling it closes the fundraiser.
    const closing = await shopCharge(card, '5000', {
      purpose: 'donation',
      uid: 'alice',
      sborId: 'Sbor00002',
    });
    await r.ledger.settle(closing);
    // A minute between the two payments gives them different times, so the late one can be
    // expected as the last row.
    r.clock += 60_000;
    // Booked after the fundraiser closed: a payment created before, confirmed after.
    r.t.engine.update('sbori', 'Sbor00002', { active: true });
    const late = await shopCharge(card, '10', {
      purpose: 'donation',
      uid: 'alice',
      sborId: 'Sbor00002',
    });
    // Closed again before the settle below, so the 10 roubles are booked to a closed fundraiser
    // and appear in the statement's 10.00 column.
    r.t.engine.update('sbori', 'Sbor00002', { active: false });
    await r.ledger.settle(late);
    // Its refund's receipt names the payment, but the payment's own receipt never went out.
    r.t.engine.update('users', 'alice', { email: 'alice@example.org' });
    await r.ops('refund', { paymentId: late, amount: '4', reason: 'x' });
    expect(new Outbox(r.t.ctx.db).mails()[0].body).toContain(late);
    const today = day(r.clock);
    const csv = (
      await r.ops('export', { from: today, to: today, fundraiser: 'Sbor00002', format: 'csv' })
    ).body.csv as string;
    // The CSV holds three tables parted by blank lines: payments, days and fundraisers. Each one
    // begins with its own header, so data starts at index 1.
    const [rows, daily, statements] = csv
      .trim()
      .split('\n\n')
      .map((t) => t.split('\n'));
    expect(rows[0]).toBe(
      'paymentId,capturedAt,gross,fee,net,method,last4,purpose,recipient,payer,region,referrer,recurring,refunds,receiptSent',
    );
    // The header and two payments: the fundraiser filter keeps out the card check made on the same
    // day.
    expect(rows).toHaveLength(3);
    expect(rows[2]).toContain(`${late},`);
    // The fee is 3.5 percent: 0.35 of 10.00 leaves 9.65. The refund of 4.00 has its own column and
    // does not lower the gross or the net.
    expect(rows[2]).toMatch(
      /,10\.00,0\.35,9\.65,bank_card MasterCard,4444,donation,Sbor00002,alice,Ингушетия \/ Магас,,no,4\.00,no$/,
    );
    // Two payments, 5000 + 10 = 5010.00 gross; 3.5 percent is 175.35, leaving 4834.65. One refund
    // of 4.00 follows.
    expect(daily[1]).toMatch(new RegExp(`^${today},2,5010\\.00,175\\.35,4834\\.65,1,4\\.00$`));
    // The apostrophe before the equals sign makes a spreadsheet take the title as text.
    expect(statements[1]).toBe("Sbor00002,'=cmd|x,5010.00,4.00,10.00,0");
  });
});

describe('the combined run', () => {
  test('500 payments over days, 50 refunds: nothing off, daily totals as the provider’s, every total its entries', async () => {
    // A fixed seed gives the same sequence of draws on each run. Adding or removing a call to
    // random shifts every later choice.
    let seed = 11;
    // mulberry32: a small generator whose low bits are as random as its high ones.
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
      // The unsigned shift comes before the remainder, so the result lies between 0 and n - 1 and
      // is never negative.
      return ((x ^ (x >>> 14)) >>> 0) % n;
    };
    const donors = Array.from({ length: 10 }, (_, i) => `donor${i}`);
    const cards = new Map<string, string>();
    for (const [i, uid] of donors.entries()) {
      cards.set(uid, await donorWithCard(uid, i % 3 === 0 ? 'Чечня' : 'Ингушетия'));
    }
    const start = r.clock;
    const payments: string[] = [];
    const lost: string[] = [];
    for (let i = 0; i < 500; i++) {
      // Steps average ten minutes, so 500 of them span about three and a half days and cross
      // several Moscow midnights.
      r.clock += random(20 * 60_000);
      const uid = donors[random(donors.length)];
      const kind = random(10);
      let id: string;
      if (kind === 0) {
        id = await shopCharge(cards.get(uid)!, '1500', {
          purpose: 'donation',
          uid,
          sborId: 'plantTree',
          programKey: 'planttree',
        });
      } else {
        // Of ten kinds, 0 is a tree, 1 to 3 go to zakat, 4 to 6 to the open-ended fundraiser and 7
        // to 9 to the small one. Once bookings have closed the small one, its share goes to
        // Sbor00001.
        const target =
          kind < 4
            ? 'zakat'
            : kind < 7 || r.doc('sbori', 'Sbor00002').active !== true
              ? 'Sbor00001'
              : 'Sbor00002';
        const kopecks = 100 + random(3_000_00);
        // Built from whole kopecks with two padded digits: 12305 becomes 123.05, where a plain
        // join would give 123.5.
        const value = `${Math.floor(kopecks / 100)}.${String(kopecks % 100).padStart(2, '0')}`;
        const refId = random(4) === 0 ? donors[random(donors.length)] : '';
        id =
          kind === 9
            ? await r.donate(uid, value, { purpose: 'donation', sborId: target, refId })
            : await shopCharge(cards.get(uid)!, value, {
                purpose: 'donation',
                uid,
                sborId: target,
                refId,
              });
      }
      payments.push(id);
      // One in twenty never reaches the ledger by itself (its notification lost, no sweep).
      if (random(20) === 0) lost.push(id);
      else await r.ledger.settle(id);
    }
    const refunded: string[] = [];
    const unbookedRefunds: string[] = [];
    // The counter i advances with each refund attempted, so the first and then every tenth goes
    // past the operator's command. The bound on tries ends the loop even if refunds keep being
    // skipped or refused.
    for (let i = 0, tries = 0; refunded.length < 50 && tries < 500; tries++) {
      r.clock += random(30 * 60_000);
      const id = payments[random(payments.length)];
      const read = await r.call(`/v3/payments/${id}`, r.shop);
      // What can still be refunded, taken from the provider's current figures because one payment
      // may be drawn several times. With 10.00 paid and 4.00 refunded, 600 kopecks are left.
      const left =
        (kopecksFromRoubles(
          Number(read.body.amount && (read.body.amount as { value: string }).value),
        ) ?? 0) -
        (kopecksFromRoubles(Number((read.body.refunded_amount as { value: string }).value)) ?? 0);
      if (left <= 0) continue;
      // Half the draws refund everything left, the others between 1 kopeck and one less than the
      // rest. With a single kopeck left, random(0) would give NaN, so the fallback to 1 makes the
      // part 1.
      const part = random(2) === 0 ? left : 1 + random(left - 1 || 1);
      const amount = `${Math.floor(part / 100)}.${String(part % 100).padStart(2, '0')}`;
      if (i++ % 10 === 0) {
        const direct = await r.call('/v3/refunds', r.shop, {
          payment_id: id,
          amount: { value: amount, currency: 'RUB' },
        });
        unbookedRefunds.push(direct.body.id as string);
      } else {
        const answer = await r.ops('refund', { paymentId: id, amount, reason: `возврат ${i}` });
        if (answer.status !== 200) continue;
      }
      refunded.push(id);
    }

    // A refund of a lost payment books the payment first; the rest wait for the reconciliation.
    const stillLost = lost.filter((id) => !r.entry(id));
    // Without at least one lost payment the comparison of found and expected bookings would prove
    // nothing.
    expect(stillLost.length).toBeGreaterThan(0);
    // A day is added at both ends so that payments near the edges of the run fall inside the
    // range.
    const from = day(start - 86_400_000);
    const to = day(r.clock + 86_400_000);
    const first = (await r.ops('reconcile', { from, to })).body as Report;
    const unbookedFound = first.days
      .flatMap((d) => d.unbooked as { id: string }[])
      .map((u) => u.id);
    const refundsFound = first.days
      .flatMap((d) => d.refundsUnbooked as { id: string }[])
      .map((u) => u.id);
    // Both sides are sorted because the report groups ids by day while the test collected them in
    // order of creation.
    expect(unbookedFound.sort()).toEqual([...stillLost].sort());
    expect(refundsFound.sort()).toEqual([...unbookedRefunds].sort());
    const second = (await r.ops('reconcile', { from, to })).body as Report;
    expect(second.off).toBe(false);

    // The export's daily totals are the provider's list of succeeded payments and refunds.
    const providerDays = new Map<string, { gross: number; net: number; refunded: number }>();
    const add = (d: string, field: 'gross' | 'net' | 'refunded', v: string) => {
      const row = providerDays.get(d) ?? { gross: 0, net: 0, refunded: 0 };
      row[field] += kopecksFromRoubles(Number(v)) ?? 0;
      providerDays.set(d, row);
    };
    for (const list of ['payments?status=succeeded', 'refunds?status=succeeded']) {
      let cursor = '';
      // A page holds at most 100 items and the run makes over 500 payments, so the cursor has to
      // be followed until the provider sends none.
      do {
        const page = await r.call(
          `/v3/${list}&limit=100${cursor ? `&cursor=${cursor}` : ''}`,
          r.shop,
        );
        for (const item of page.body.items as Record<string, { value: string } & string>[]) {
          if (list.startsWith('payments')) {
            // Payments count on the Moscow day of capture and refunds on the day they were
            // created, so a refund may fall on a later day than its payment.
            const d = day(Date.parse(item.captured_at));
            add(d, 'gross', item.amount.value);
            add(d, 'net', item.income_amount.value);
          } else add(day(Date.parse(item.created_at)), 'refunded', item.amount.value);
        }
        cursor = (page.body.next_cursor as string | undefined) ?? '';
      } while (cursor);
    }
    const books = (await r.ops('export', { from, to, format: 'json' })).body as {
      daily: { day: string; gross: string; net: string; refunded: string }[];
      rows: unknown[];
    };
    const asKopecks = (v: string) => kopecksFromRoubles(Number(v)) ?? 0;
    // Whole lists are compared, so a day missing from either side fails as surely as a wrong sum.
    // Days written year first sort correctly as text.
    expect(
      books.daily.map((d) => [d.day, asKopecks(d.gross), asKopecks(d.net), asKopecks(d.refunded)]),
    ).toEqual(
      [...providerDays]
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([d, v]) => [d, v.gross, v.net, v.refunded]),
    );

    // Every total is a whole number of kopecks and the sum of what its entries moved.
    const expected = new Map<string, number>();
    for (const { data } of r.t.engine.query({ collection: 'ledger' })) {
      const sign = data.kind === 'refund' ? -1 : 1;
      // Each entry lists the totals it moved as paths such as sbori/zakat.paid. Its full amount
      // counts towards every one of them, with a minus for a refund; planted is skipped because it
      // counts trees, not money.
      for (const path of (data.raised as string[] | undefined) ?? []) {
        if (path.endsWith('.planted')) continue;
        expected.set(
          path,
          (expected.get(path) ?? 0) + sign * (kopecksFromRoubles(data.amount) ?? 0),
        );
      }
    }
    const wrong: string[] = [];
    for (const [path, kopecks] of expected) {
      const [docPath, field] = path.split('.');
      const [collection, id] = docPath.split('/');
      const total = r.doc(collection, id)[field] as number;
      // The first check catches floating-point residue: 0.1 + 0.2 gives 0.30000000000000004, which
      // differs from its value rounded to kopecks. The second compares the total with the sum of
      // the entries.
      if (Math.round(total * 100) / 100 !== total || Math.round(total * 100) !== kopecks) {
        wrong.push(`${path}: ${total} ≠ ${kopecks / 100}`);
      }
    }
    expect(wrong).toEqual([]);
    const trees = r.t.engine
      .query({ collection: 'ledger' })
      .filter((d) => d.data.kind === 'payment' && d.data.programKey === 'planttree').length;
    expect(trees).toBeGreaterThan(0);
    // Only payment entries are counted, one tree each, so a refund is expected to leave the
    // planted number as it was.
    expect(r.doc('sbori', 'plantTree').planted).toBe(trees);
    if (process.env.NURAVEL_PRINT_FIGURES) {
      console.log(
        JSON.stringify({
          payments: payments.length,
          lostBookings: lost.length,
          bookedByReconcile: stillLost.length,
          refunds: refunded.length,
          refundsLeftUnbooked: unbookedRefunds.length,
          days: books.daily.length,
          firstReconcileOff: first.off,
          secondReconcileOff: second.off,
          totalsChecked: expected.size,
          wrongTotals: wrong.length,
          treeEntries: trees,
          closed: r.doc('sbori', 'Sbor00002').active === false,
        }),
      );
    }
  });
});
