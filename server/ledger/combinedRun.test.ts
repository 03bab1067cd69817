import crypto from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';

import { kopecksFromDecimalText, kopecksFromRoubles } from '@shared/money';
import { Outbox } from '../accounts/outbox';
import { paymentServices, sandboxShopAuthorization, sandboxShopId } from '../payments';
import { sandboxShop } from '../payments/shop';
import { makeTestContext, type TestContext } from '../payments/testContext';
import type { Charger } from '../recurring/charger';
import { advance, payOnCheckout } from '../recurring/testDonor';
import { startTestServices, type TestServices } from '../testing/services';

import type { Ledger } from './index';
import { moscowDay } from './reconcile';

/**
 * The books over a few days of a relay's life, over real sockets: random one-off payments and
 * refunds, daily recurring donors charged through a rotated shop key and through a claim left
 * open past the provider's idempotence window; then the reconciliation finds nothing off, the
 * export's daily totals are the provider's own and every total is the sum of its entries.
 */

jest.setTimeout(120_000);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
const operator = 'operator@nuravel.example';

type Report = { off: boolean; days: Record<string, unknown>[] };
type Listed = Record<string, { value: string } & string> & {
  metadata: Record<string, string>;
};

let provider: TestServices;
let t: TestContext;
let charger: Charger;
let ledger: Ledger;
let clock: number;
let relay: string;
const network = { badKey: false, loseNextCharge: false };

beforeAll(async () => {
  // The relay reaches the provider from one address with one shop account, far faster than
  // donors would.
  const plenty = { max: 1_000_000, windowMs: 60_000 };
  provider = await startTestServices({
    paymentNotificationUrl: 'off',
    paymentsPerAddress: plenty,
    paymentsPerAccount: plenty,
  });
  t = makeTestContext({
    providerApiUrl: `${provider.url}/v3`,
    providerShopId: sandboxShopId,
    providerSecretKey: sandboxShop(provider.dataDir).secretKey,
    autopayIntervalSeconds: 3600,
    ledgerSweepSeconds: 3600,
    reconcileDailyAt: 'off',
    operatorEmail: operator,
    paymentsPerAddress: plenty,
    paymentsPerAccount: plenty,
  });
  clock = Date.now();
  // Start at noon in Moscow, so that each day's payments fall before its midnight charges.
  const moscowNoon = Math.ceil((clock + 3 * hour - 12 * hour) / day) * day + 12 * hour - 3 * hour;
  await move(moscowNoon - clock);
  const between: typeof fetch = async (input, init) => {
    const headers = { ...((init?.headers ?? {}) as Record<string, string>) };
    // A rotated key: the provider refuses the shop with 401 invalid_credentials.
    if (network.badKey) headers.Authorization = `Basic ${btoa(`${sandboxShopId}:test_rotated`)}`;
    const answer = await fetch(input, { ...init, headers });
    if ((headers['Idempotence-Key'] ?? '').startsWith('recurring:') && network.loseNextCharge) {
      network.loseNextCharge = false;
      throw new TypeError('fetch failed');
    }
    return answer;
  };
  relay = (
    await t.serve([
      paymentServices(t.ctx, {
        now: () => clock,
        fetch: between,
        onCharger: (c) => (charger = c),
        onLedger: (l) => (ledger = l),
      }),
    ])
  ).url;
  const e = t.engine;
  e.set('sbori', 'zakat', { paid: 0 });
  e.set('sbori', 'Sbor99999', { active: true, projectsbor: true, paid: 0, feeamount: 1e9 });
  e.set('sbori', 'plantTree', { paid: 0, planted: 0 });
  e.set('sbori', 'Sbor00001', { active: true, feeamount: 1e9, paid: 0, feeNumber: 1 });
  e.set('sbori', 'Sbor00002', { active: true, feeamount: 20_000, paid: 0, feeNumber: 2 });
  e.set('sbori', 'feesCount', { unactiveFeesCount: 0 });
  e.set('admsettings', 'treeOption', { treePrices: { Яблоня: 1500, Слива: 1200 } });
  for (const region of ['Ингушетия', 'Чечня']) e.set('coutriesrating', region, { donated: 0 });
  e.set('ingrating', 'Магас', { donated: 0 });
});

afterAll(async () => {
  await t?.close();
  await provider?.close();
});

/** Moves both clocks, the relay's and the provider's (which forgets keys after 24 hours). */
async function move(ms: number): Promise<void> {
  clock += ms;
  await advance(provider, ms / 1000);
}

async function call(path: string, auth: string, body?: unknown) {
  const headers: Record<string, string> = { Authorization: auth };
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    headers['Idempotence-Key'] = crypto.randomUUID();
  }
  const res = await fetch(`${relay}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const shop = () => sandboxShopAuthorization(provider.dataDir);
const ops = (route: string, body: unknown) =>
  call(`/__ops/${route}`, t.operatorAuthorization, body);

/** A card payment made by the donor on the provider's checkout page; its id. */
async function onCheckout(uid: string, value: string, metadata: Record<string, string>) {
  const created = await call('/v3/payments', `Bearer ${t.addAccount(uid)}`, {
    amount: { value, currency: 'RUB' },
    payment_method_data: { type: 'bank_card' },
    confirmation: { type: 'redirect', return_url: 'nuravel://' },
    capture: true,
    ...(metadata.purpose === 'donation' ? {} : { save_payment_method: true }),
    metadata,
  });
  expect(created.status).toBe(200);
  const id = created.body.id as string;
  expect(await payOnCheckout(provider.url, id)).toBe('succeeded');
  return id;
}

function user(uid: string, country: string) {
  t.engine.set('users', uid, {
    id: uid,
    email: `${uid}@example.com`,
    country,
    city: country === 'Ингушетия' ? 'Магас' : '',
    donated: 0,
    referSum: 0,
  });
}

/** A donor whose card the services saved by a one-rouble check; the card's id. */
async function donorWithCard(uid: string, country: string): Promise<string> {
  user(uid, country);
  const id = await onCheckout(uid, '1', { purpose: 'verification' });
  await ledger.settle(id);
  return t.engine.get('users', uid)?.autopayid as string;
}

/** A donor who bound a card by a first payment and chose a daily donation. */
async function dailyDonor(uid: string, amount: number): Promise<void> {
  user(uid, 'Чечня');
  const binding = await onCheckout(uid, `${amount}.00`, { purpose: 'autopay' });
  expect(await ledger.settle(binding)).toBe('booked');
  t.engine.update('users', uid, { autopaysum: amount, autopayType: 'daily' });
}

/** Every page of one of the provider's lists, as the shop reads it from the provider itself. */
async function providerList(what: 'payments' | 'refunds'): Promise<Listed[]> {
  const items: Listed[] = [];
  let cursor = '';
  do {
    const res = await fetch(
      `${provider.url}/v3/${what}?status=succeeded&limit=100${cursor ? `&cursor=${cursor}` : ''}`,
      { headers: { Authorization: shop() } },
    );
    const page = (await res.json()) as { items: Listed[]; next_cursor?: string };
    items.push(...page.items);
    cursor = page.next_cursor ?? '';
  } while (cursor);
  return items;
}

/** Every recurring payment the provider made, whatever the services recorded. */
function providerCharges(): { id: string; uid: string; period: string; status: string }[] {
  const db = new Database(path.join(provider.dataDir, 'nuravel.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT data FROM payment_sandbox_payments').all() as { data: string }[])
      .map(
        (r) =>
          JSON.parse(r.data) as { id: string; status: string; metadata: Record<string, string> },
      )
      .filter((p) => p.metadata.purpose === 'recurring')
      .map(({ id, status, metadata }) => ({
        id,
        status,
        uid: metadata.uid,
        period: metadata.period,
      }));
  } finally {
    db.close();
  }
}

const mails = () => new Outbox(t.ctx.db).mails({ limit: 1000 });
const money = (kopecks: number) =>
  `${Math.floor(kopecks / 100)}.${String(kopecks % 100).padStart(2, '0')}`;

describe('the books of a few days', () => {
  test('500 payments, 50 refunds, 30 daily donors through a key outage and a 25-hour claim: nothing off', async () => {
    let seed = 24;
    // mulberry32: a small generator whose low bits are as random as its high ones.
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
      return ((x ^ (x >>> 14)) >>> 0) % n;
    };
    const started = Date.now();
    const start = clock;
    const donors = Array.from({ length: 10 }, (_, i) => `donor${i}`);
    const cards = new Map<string, string>();
    for (const [i, uid] of donors.entries()) {
      cards.set(uid, await donorWithCard(uid, i % 3 === 0 ? 'Чечня' : 'Ингушетия'));
    }
    const recurring = Array.from({ length: 30 }, (_, i) => `daily${i}`);
    for (const [i, uid] of recurring.entries()) await dailyDonor(uid, 100 + i);
    await charger.run();

    const payments: string[] = [];
    const lost: string[] = [];
    /** `n` one-off payments a few minutes apart, one in twenty of them never booked by itself. */
    const paymentsFor = async (n: number) => {
      for (let i = 0; i < n; i++) {
        await move(random(4 * minute));
        const uid = donors[random(donors.length)];
        const kind = random(10);
        const target =
          kind < 4
            ? 'zakat'
            : kind < 7 || t.engine.get('sbori', 'Sbor00002')?.active !== true
              ? 'Sbor00001'
              : 'Sbor00002';
        const refId = random(4) === 0 ? donors[random(donors.length)] : '';
        const value = money(100 + random(3_000_00));
        let id: string;
        if (kind === 0) {
          id = await onCheckout(uid, '1500', {
            purpose: 'donation',
            sborId: 'plantTree',
            programKey: 'planttree',
          });
        } else if (kind === 9) {
          id = await onCheckout(uid, value, { purpose: 'donation', sborId: target, refId });
        } else {
          const answer = await call('/v3/payments', shop(), {
            amount: { value, currency: 'RUB' },
            capture: true,
            payment_method_id: cards.get(uid),
            metadata: { purpose: 'donation', uid, sborId: target, refId },
          });
          expect(answer.status).toBe(200);
          id = answer.body.id as string;
        }
        payments.push(id);
        // Its notification lost and no sweep yet: only the reconciliation will find it.
        if (random(20) === 0) lost.push(id);
        else expect(['booked', 'already-booked']).toContain(await ledger.settle(id));
      }
    };
    const startOfDay = (ms: number) => Math.floor((ms + 3 * hour) / day) * day - 3 * hour;

    await paymentsFor(170);

    // The first period falls due while the shop's key is refused: retried, told the operator
    // once, counted against nobody; charged once the key is put right.
    await move(startOfDay(clock) + day + 5 * minute - clock);
    network.badKey = true;
    const outage = [await charger.run()];
    await move(30 * minute);
    outage.push(await charger.run());
    expect(outage).toEqual([
      { charged: 0, declined: 0, failed: 30, review: 0 },
      { charged: 0, declined: 0, failed: 30, review: 0 },
    ]);
    network.badKey = false;
    await move(2 * hour);
    const afterOutage = await charger.run();
    expect(afterOutage).toMatchObject({ charged: 30, declined: 0, failed: 0 });
    const outageMails = mails().filter((m) => m.to === operator);
    expect(outageMails).toHaveLength(1);
    expect(outageMails[0].body).toContain('401 invalid_credentials');
    const donorMails = mails().filter(
      (m) => recurring.some((uid) => m.to === `${uid}@example.com`) && !/Квитанция/.test(m.subject),
    );
    expect(donorMails).toEqual([]);
    for (const uid of recurring) {
      expect(t.engine.get('autopaySchedules', uid)).toMatchObject({
        status: 'active',
        declinesInRow: 0,
      });
    }

    await paymentsFor(165);

    // The second period: one charge's answer is lost, and nobody asks again for 25 hours, past
    // the provider's idempotence window; the payments go on meanwhile.
    await move(startOfDay(clock) + day + 5 * minute - clock);
    network.loseNextCharge = true;
    expect(await charger.run()).toMatchObject({ charged: 29, failed: 1 });
    const open = (
      await Promise.all(recurring.map(async (uid) => (await charger.recent(uid, 1))[0]))
    ).filter((c) => c.state === 'claimed');
    expect(open).toHaveLength(1);
    const claimedAt = clock;
    await paymentsFor(165);
    await move(claimedAt + 25 * hour - clock);
    // The open claim is looked up and found, the third period charged for everyone.
    const lateClaimRun = await charger.run();
    expect(lateClaimRun).toMatchObject({ charged: 31, failed: 0, review: 0 });
    expect(await charger.reviews()).toEqual([]);

    const charges = providerCharges();
    const perDonor = recurring.map((uid) => {
      const own = charges.filter((c) => c.uid === uid);
      return [own.length, new Set(own.map((c) => c.period)).size];
    });
    expect(perDonor).toEqual(recurring.map(() => [3, 3]));
    expect(charges.every((c) => c.status === 'succeeded')).toBe(true);
    for (const c of charges)
      expect(t.engine.get('ledger', c.id)).toMatchObject({ recurring: true });

    // Refunds: nine in ten by the operator's command, the rest made at the provider directly
    // and left for the reconciliation; about half of them partial.
    const refundable = [...payments, ...charges.map((c) => c.id)];
    const refunded: string[] = [];
    const direct: string[] = [];
    let partial = 0;
    for (let tries = 0; refunded.length < 50 && tries < 500; tries++) {
      await move(random(30 * minute));
      const id = refundable[random(refundable.length)];
      const read = await call(`/v3/payments/${id}`, shop());
      const amount = read.body.amount as { value: string };
      const already = read.body.refunded_amount as { value: string } | undefined;
      const left =
        (kopecksFromDecimalText(amount.value) ?? 0) -
        (kopecksFromDecimalText(already?.value ?? '0') ?? 0);
      if (left <= 0) continue;
      const part = random(2) === 0 || left === 1 ? left : 1 + random(left - 1);
      if (part < left) partial++;
      if (refunded.length % 10 === 0) {
        const res = await fetch(`${provider.url}/v3/refunds`, {
          method: 'POST',
          headers: {
            Authorization: shop(),
            'Content-Type': 'application/json',
            'Idempotence-Key': crypto.randomUUID(),
          },
          body: JSON.stringify({
            payment_id: id,
            amount: { value: money(part), currency: 'RUB' },
          }),
        });
        expect(res.status).toBe(200);
        direct.push(((await res.json()) as { id: string }).id);
      } else {
        const answer = await ops('refund', {
          paymentId: id,
          amount: money(part),
          reason: `возврат ${refunded.length}`,
        });
        expect(answer.status).toBe(200);
      }
      refunded.push(id);
    }
    expect(refunded).toHaveLength(50);

    // A refund of a lost payment booked it first; the rest wait for the reconciliation.
    const stillLost = lost.filter((id) => !t.engine.get('ledger', id));
    const from = moscowDay(start - day);
    const to = moscowDay(clock + day);
    const first = (await ops('reconcile', { from, to })).body as Report;
    const found = (field: string) =>
      first.days.flatMap((d) => (d[field] as { id: string }[]).map((u) => u.id)).sort();
    expect({
      unbooked: found('unbooked'),
      refundsUnbooked: found('refundsUnbooked'),
      others: first.days.flatMap((d) => [
        ...(d.entriesWithoutPayment as unknown[]),
        ...(d.amountDifferences as unknown[]),
        ...(d.duplicatePeriods as unknown[]),
        ...(d.failedCharges as unknown[]),
      ]),
    }).toEqual({
      unbooked: [...stillLost].sort(),
      refundsUnbooked: [...direct].sort(),
      others: [],
    });
    const second = (await ops('reconcile', { from, to })).body as Report;
    expect(second.off).toBe(false);

    // The export's daily totals are the provider's own list, day by Moscow day.
    const providerDays = new Map<string, number[]>();
    const add = (d: string, i: number, v: string) => {
      const row = providerDays.get(d) ?? [0, 0, 0];
      row[i] += kopecksFromDecimalText(v) ?? 0;
      providerDays.set(d, row);
    };
    const listedPayments = await providerList('payments');
    for (const p of listedPayments) {
      add(moscowDay(Date.parse(p.captured_at)), 0, p.amount.value);
      add(moscowDay(Date.parse(p.captured_at)), 1, p.income_amount.value);
    }
    for (const r of await providerList('refunds')) {
      add(moscowDay(Date.parse(r.created_at)), 2, r.amount.value);
    }
    const books = (await ops('export', { from, to, format: 'json' })).body as {
      daily: { day: string; gross: string; net: string; refunded: string }[];
      rows: { paymentId: string; receiptSent: string }[];
    };
    const k = (v: string) => kopecksFromDecimalText(v) ?? 0;
    expect(books.daily.map((d) => [d.day, k(d.gross), k(d.net), k(d.refunded)])).toEqual(
      [...providerDays].sort(([a], [b]) => (a < b ? -1 : 1)).map(([d, v]) => [d, ...v]),
    );
    expect(books.rows).toHaveLength(listedPayments.length);
    // Every donor has an address: every payment but a card check had its receipt mailed, the
    // older ones too, far behind the outbox's first page.
    const receipted = books.rows.filter((r) => r.receiptSent === 'yes').length;
    expect(receipted).toBe(listedPayments.length - donors.length);

    // Every total is a whole number of kopecks and the sum of what its entries moved.
    const expected = new Map<string, number>();
    for (const { data } of t.engine.query({ collection: 'ledger' })) {
      const sign = data.kind === 'refund' ? -1 : 1;
      for (const raised of (data.raised as string[] | undefined) ?? []) {
        if (raised.endsWith('.planted')) continue;
        const kopecks = kopecksFromRoubles(data.amount) ?? 0;
        expected.set(raised, (expected.get(raised) ?? 0) + sign * kopecks);
      }
    }
    const wrong: string[] = [];
    for (const [raised, kopecks] of expected) {
      const [docPath, field] = raised.split('.');
      const [collection, id] = docPath.split('/');
      const total = t.engine.get(collection, id)?.[field] as number;
      if (Math.round(total * 100) / 100 !== total || Math.round(total * 100) !== kopecks) {
        wrong.push(`${raised}: ${total} ≠ ${kopecks / 100}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(expected.get('sbori/Sbor99999.paid')).toBeGreaterThan(0);
    const treeEntries = t.engine
      .query({ collection: 'ledger' })
      .filter((d) => d.data.kind === 'payment' && d.data.programKey === 'planttree').length;
    expect(t.engine.get('sbori', 'plantTree')?.planted).toBe(treeEntries);

    const figures = {
      oneOffPayments: payments.length,
      bookingsLost: lost.length,
      bookedByReconcile: stillLost.length,
      bindingsAndChecks: donors.length + recurring.length,
      recurringCharges: charges.length,
      outageRuns: outage,
      runAfterOutage: afterOutage,
      runAfter25Hours: lateClaimRun,
      paymentsOfTheLateClaimsPeriod: charges.filter(
        (c) => c.uid === open[0].uid && c.period === new Date(open[0].periodStartMs).toISOString(),
      ).length,
      treeEntries,
      closedFundraisers: t.engine.get('sbori', 'feesCount')?.unactiveFeesCount,
      operatorMails: outageMails.length,
      refunds: refunded.length,
      partialRefunds: partial,
      refundsMadeAtProvider: direct.length,
      providerPayments: listedPayments.length,
      days: books.daily.length,
      firstReconcileOff: first.off,
      secondReconcileOff: second.off,
      totalsChecked: expected.size,
      wrongTotals: wrong.length,
      receiptsSent: receipted,
      seconds: Math.round((Date.now() - started) / 1000),
    };
    if (process.env.NURAVEL_PRINT_FIGURES) console.log(JSON.stringify(figures, null, 1));
  });
});
