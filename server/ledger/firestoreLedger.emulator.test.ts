/*
 * Exercises booking and the totals applier together against a real Firestore API. Each test lays
 * out a fundraiser, a donor and two rating documents, books payments through one or more stores,
 * waits for the appliers to go idle, then reads the documents back. Waiting matters because
 * booking only writes the entry and schedules its effects; the totals move later. The tests share
 * one database, so each uses its own fundraiser and user ids.
 */
import crypto from 'node:crypto';

import { openFirebaseAdmin, type FirebaseAdmin } from '../firebase/admin';
import type { PaymentObject } from '../payments/model';

import { firestoreBookings } from './firestoreBookings';
import { totalsApplier, type TotalsApplier } from './firestoreTotals';
import type { ReceiptOf } from './store';

/**
 * Bookings into Firestore on the emulator through the Admin SDK: two relays (each with its own
 * applier) book the same payments at once, and every effect lands exactly once.
 */
jest.setTimeout(120_000);

let admin: FirebaseAdmin;
/**
 * Holds every applier made by relay(), so that timers from one test cannot fire into the next;
 * splice(0) empties the list while stopping them.
 */
const appliers: TotalsApplier[] = [];

beforeAll(() => {
  admin = openFirebaseAdmin({ firebaseProjectId: `demo-nuravel-ledger-${process.pid}` });
});
afterEach(() => {
  for (const a of appliers.splice(0)) a.stop();
});
afterAll(() => admin.close());

/**
 * The appliers share no memory, only the leases and entries in Firestore, as separate instances
 * would. start() is not called, so nothing is recovered unless a test asks.
 */
function relay(flushMs = 200): {
  applier: TotalsApplier;
  store: ReturnType<typeof firestoreBookings>;
} {
  const applier = totalsApplier(admin.db, { flushMs });
  appliers.push(applier);
  return { applier, store: firestoreBookings(admin.db, applier) };
}

function payment(sborId: string, uid: string, value: string): PaymentObject {
  return {
    id: crypto.randomUUID(),
    status: 'succeeded',
    amount: { value, currency: 'RUB' },
    metadata: { sborId, uid, purpose: 'donation' },
    payment_method: { type: 'bank_card', id: 'x', saved: false },
  } as unknown as PaymentObject;
}

async function layOut(sborId: string, uid: string): Promise<void> {
  const db = admin.db;
  await Promise.all([
    db.doc(`sbori/${sborId}`).set({ paid: 100, active: true, feeamount: 1000 }),
    db.doc(`users/${uid}`).set({ country: 'Ингушетия', city: 'Назрань', donated: 0 }),
    db.doc('ingrating/Назрань').set({ donated: 0 }),
    db.doc('coutriesrating/Ингушетия').set({ donated: 0 }),
  ]);
}

/**
 * A missing document reads as {}, so an expectation on it fails on its fields instead of throwing.
 */
const data = async (path: string) => (await admin.db.doc(path).get()).data() ?? {};

test('payments booked by two relays at once move every total exactly once', async () => {
  await layOut('hot', 'u1');
  const a = relay();
  const b = relay();
  const payments = Array.from({ length: 30 }, () => payment('hot', 'u1', '30.10'));
  const outcomes = await Promise.all(
    payments.flatMap((p) => [a.store.book(p, new Date()), b.store.book(p, new Date())]),
  );
  const count = (o: string) => outcomes.filter((x) => x.outcome === o).length;
  expect([count('booked'), count('already-booked')]).toEqual([30, 30]);
  await Promise.all([a.applier.idle(), b.applier.idle()]);

  // 100 + 30 × 30.10 = 1003: the fundraiser closes, once, on the booking that crossed 1000.
  expect(await data('sbori/hot')).toMatchObject({
    paid: 1003,
    active: false,
    status: 'expectedreport',
  });
  // The counter is not laid out: the first closing creates it at 1, and a second would make it 2.
  // Another test closing a fundraiser earlier would also change it.
  expect(await data('sbori/feesCount')).toEqual({ unactiveFeesCount: 1 });
  for (const path of ['users/u1', 'ingrating/Назрань', 'coutriesrating/Ингушетия']) {
    expect((await data(path)).donated).toBe(903);
  }
  const entries = await admin.db.collection('ledger').where('sborId', '==', 'hot').get();
  const rows = entries.docs.map((d) => d.data());
  expect(rows).toHaveLength(30);
  expect(rows.every((r) => r.applied === true && r.pending.length === 0)).toBe(true);
  expect(rows.filter((r) => r.closed)).toHaveLength(1);
  // After 29 entries the total is 972.90, so the thirtieth closes it. The numeric comparator is
  // needed because default sorting compares text and would put 1003 before 130.1.
  expect(rows.map((r) => r.paidAfter).sort((x, y) => x - y)[29]).toBe(1003);
});

test('effects left unapplied by a stopped relay are applied once by another', async () => {
  await layOut('later', 'u2');
  const stopped = relay(60_000);
  const p = payment('later', 'u2', '50');
  expect((await stopped.store.book(p, new Date())).outcome).toBe('booked');
  // Booking leaves zero-delay timers behind, so stop() must come before any further await on I/O,
  // or a pass could start and move the total.
  stopped.applier.stop();
  expect((await data('sbori/later')).paid).toBe(100);

  const next = relay();
  await next.applier.recover();
  await next.applier.idle();
  // The second sweep finds no entry still unapplied, so the total stays at 100 + 50 = 150 and not
  // 200.
  await next.applier.recover();
  await next.applier.idle();
  expect((await data('sbori/later')).paid).toBe(150);
  expect((await data('users/u2')).donated).toBe(50);
  expect(await data(`ledger/${p.id}`)).toMatchObject({ applied: true, paidAfter: 150 });
});

test('the tree order and the receipt are written with the entry, once, whoever books it', async () => {
  await layOut('plantTree', 'u3');
  await admin.db.doc('users/u3').update({ email: 'u3@example.com', telNumber: '+7 900' });
  const receipt: ReceiptOf = {
    reads: [['admsettings', 'charityDetails']],
    // Here get sees just what was loaded for the booking: the documents named in reads and those
    // the plan asked for.
    mail: (entry, id, get) => ({
      to: String(get('users', entry.uid!)?.email),
      subject: `Квитанция ${id}`,
      body: String(get('admsettings', 'charityDetails')?.name ?? ''),
      link: '',
    }),
  };
  await admin.db.doc('admsettings/charityDetails').set({ name: 'Фонд' });
  const stores = [relay(), relay(), relay()].map((r) =>
    firestoreBookings(admin.db, r.applier, receipt),
  );
  const p = payment('plantTree', 'u3', '500');
  p.metadata = {
    ...p.metadata,
    programKey: 'planttree',
    garden: 'Магас',
    treeType: 'Яблоня',
    treePrice: '500.00',
  };
  const outcomes = await Promise.all(stores.map((s) => s.book(p, new Date())));
  // Which store wins is not fixed, so the outcomes are sorted before comparing.
  expect(outcomes.map((o) => o.outcome).sort()).toEqual([
    'already-booked',
    'already-booked',
    'booked',
  ]);
  expect(await data(`svcTreeOrders/${p.id}`)).toMatchObject({
    garden: 'Магас',
    treeType: 'Яблоня',
    sum: '500',
    userId: 'u3',
    userNumber: '+7 900',
    entryId: p.id,
  });
  expect(await data(`svcOutbox/receipt-${p.id}`)).toMatchObject({
    to: 'u3@example.com',
    subject: `Квитанция ${p.id}`,
    body: 'Фонд',
    paymentId: p.id,
  });
  // Only the winner's applier has work scheduled; the others resolve at once.
  await Promise.all(appliers.map((a) => a.idle()));
  expect(await data('sbori/plantTree')).toMatchObject({ paid: 600, planted: 1 });
});
