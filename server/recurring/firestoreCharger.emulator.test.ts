/*
 * Binds cards over HTTP against the Firebase emulators, pushes the clock past a due date, then
 * reads the outcome back from Firestore and from the operator routes. The tests share one running
 * service and one project, so the clock goes on from where the test before left it and the donors
 * of earlier tests stay in the data. The counts of a run can therefore depend on the order of the
 * tests, and many checks filter by the donor's own uid instead. Totals are applied after the run
 * has answered, which is why they are polled for.
 */
import crypto from 'node:crypto';

import { createUserWithEmailAndPassword } from 'firebase/auth';
import type { Timestamp } from 'firebase-admin/firestore';

import { openFirebaseAdmin, type FirebaseAdmin } from '../firebase/admin';
import { closeEmulatorApps, emulatorAddresses, emulatorApp } from '../testing/emulators';
import { sandboxShopAuthorization, sandboxShopId } from '../payments';
import { sandboxShop } from '../payments/shop';
import { startTestServices, type TestServices } from '../testing/services';

import { recurringSborId } from './charger';
import { advance, advancePastNextCharge, ops, payOnCheckout, schedule } from './testDonor';

/**
 * The recurring charger with the services as the relay of the firebase backend: the donors,
 * their schedules and the ledger live in Firestore, the services' clock is moved by hand.
 */
jest.setTimeout(120_000);

let s: TestServices;
let admin: FirebaseAdmin;
const { projectId } = emulatorAddresses();
/**
 * In seconds, the unit that advance takes; date arithmetic in milliseconds has to multiply it by
 * 1000.
 */
const day = 24 * 60 * 60;
/**
 * Filled by firebaseDonor and read by both teardowns, which wait for each of these donors before
 * closing their services.
 */
const donors: string[] = [];

beforeAll(async () => {
  s = await startTestServices({
    backend: 'firebase',
    firebaseProjectId: projectId,
    totalsFlushMs: 200,
    autopayIntervalSeconds: 3600,
    // Only the charger books here, and its run is over when the clock route answers: a
    // notification or a sweep still booking in Firestore as the services close would fail.
    paymentNotificationUrl: 'off',
    ledgerSweepSeconds: 3600,
  });
  admin = openFirebaseAdmin({ firebaseProjectId: projectId });
});
afterAll(async () => {
  // The totals of the last charges are applied in the background: closing in the middle of it
  // would leave the Admin SDK a transaction on a terminated client.
  for (const uid of donors) await settled(uid);
  // The services close before this file's own Admin client and the emulator apps, which the
  // waiting above still needs.
  await s.close();
  await admin.close();
  await closeEmulatorApps();
});

/**
 * Polls up to 300 times with 100 ms between reads, so about 30 seconds plus the reads themselves.
 * That is well under the 120 second limit of a test, so a wait that fails normally ends with the
 * error below and not with a bare timeout.
 */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Reads once more for the message, so the value shown is newer than the last one given to done.
  throw new Error(`gave up waiting, last: ${JSON.stringify(await read())}`);
}

const userDoc = async (uid: string) => (await admin.db.doc(`users/${uid}`).get()).data();
const scheduleDoc = async (uid: string) =>
  (await admin.db.doc(`autopaySchedules/${uid}`).get()).data();
const mails = async () =>
  ((await ops(s, 'GET', 'outbox')) as { mails: { to: string; subject: string; body: string }[] })
    .mails;

/**
 * A Firebase user who binds a card by a first payment on the sandbox's checkout (the relay
 * records the card as theirs), and whose record in Firestore names it with the autopay amount
 * and period. The binding payment itself is left unbooked (no notification is sent).
 */
async function firebaseDonor(
  choice: { amount: number; period: string; card?: string },
  relay: TestServices = s,
  provider: TestServices = s,
) {
  // The steps depend on each other: the account gives the token, the token creates the payment,
  // the paid payment gives the method id, and only then does the user's document ask for autopay.
  const { auth } = emulatorApp();
  // A random address keeps the sign-up from colliding with accounts that are still in the
  // emulator.
  const email = `autopay-${crypto.randomUUID()}@example.com`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-123');
  const uid = user.uid;
  donors.push(uid);
  const authorization = `Bearer ${await user.getIdToken()}`;
  // Written without the autopay field, so the query for autopay == true does not match this user
  // until the update at the end.
  await admin.db.doc(`users/${uid}`).set({ donated: 0, country: '', city: '', email });
  const created = await fetch(`${relay.url}/v3/payments`, {
    method: 'POST',
    headers: {
      Authorization: authorization,
      'Content-Type': 'application/json',
      'Idempotence-Key': crypto.randomUUID(),
    },
    body: JSON.stringify({
      amount: { value: `${choice.amount}.00`, currency: 'RUB' },
      payment_method_data: { type: 'bank_card' },
      confirmation: { type: 'redirect', return_url: 'nuravel://' },
      capture: true,
      save_payment_method: true,
      metadata: { purpose: 'autopay' },
    }),
  });
  const { id } = (await created.json()) as { id: string };
  // The checkout page belongs to the provider, while the payment was created through the relay.
  // With the default arguments both are the same service.
  expect(await payOnCheckout(provider.url, id, choice.card)).toBe('succeeded');
  const read = await fetch(`${relay.url}/v3/payments/${id}`, {
    headers: { Authorization: authorization },
  });
  // Read only after the payment has succeeded, through the relay and with the donor's own token.
  const methodId = ((await read.json()) as { payment_method: { id: string } }).payment_method.id;
  // One update sets all four fields together, so the charger cannot see autopay switched on
  // without a card, a sum and a period.
  await admin.db.doc(`users/${uid}`).update({
    autopay: true,
    autopayid: methodId,
    autopaysum: choice.amount,
    autopayType: choice.period,
  });
  return { uid, email, methodId };
}

/** Waits until the totals of the donor's charges are applied (they are in the background). */
async function settled(uid: string): Promise<void> {
  // An entry without the applied field counts as pending too. A donor with no recurring entries
  // gives 0 at the first read and is settled at once.
  await until(
    async () => (await recurringEntries(uid)).filter((e) => e.applied !== true).length,
    (n) => n === 0,
  );
}

/**
 * Queries by uid alone and picks the recurring entries in memory. Without an orderBy they come in
 * the order of their document ids, not of their charges, so a test that takes the first one
 * expects exactly one.
 */
async function recurringEntries(uid: string): Promise<Record<string, unknown>[]> {
  const snap = await admin.db.collection('ledger').where('uid', '==', uid).get();
  return snap.docs
    .filter((d) => d.data().recurring === true)
    .map((d) => ({ id: d.id, ...(d.data() as Record<string, unknown>) }));
}

test('a Firebase donor is charged once per period, into the Firestore ledger and schedule', async () => {
  const d = await firebaseDonor({ amount: 300, period: 'daily' });
  // One minute after the binding a daily donor has a schedule but nothing due yet.
  expect((await advance(s, 60)).run.charged).toBe(0);
  expect(await scheduleDoc(d.uid)).toMatchObject({ status: 'active', amount: 300 });

  // Crossing the due date charges once; the run a minute later finds the period already paid and
  // charges nothing.
  expect((await advancePastNextCharge(s, d.uid)).run.charged).toBe(1);
  expect((await advance(s, 60)).run.charged).toBe(0);
  const [entry] = await until(
    () => recurringEntries(d.uid),
    (e) => e.length === 1,
  );
  expect(entry).toMatchObject({ amount: 300, sborId: recurringSborId, purpose: 'recurring' });
  // The document began with donated 0, so exactly 300 means that the charge was added once.
  await until(
    () => userDoc(d.uid),
    (u) => u?.donated === 300,
  );

  const doc = await scheduleDoc(d.uid);
  expect(doc).toMatchObject({ status: 'active', period: 'daily', declinesInRow: 0 });
  expect(doc?.lastCharges).toEqual([
    expect.objectContaining({ amount: 300, status: 'succeeded', paymentId: entry.id }),
  ]);
  // Firestore holds the date as a Timestamp and the service answers with an ISO string, so the two
  // are compared in milliseconds.
  const next = (doc?.nextChargeAt as Timestamp).toMillis();
  expect(next).toBe(Date.parse((await schedule(s, d.uid))?.nextChargeAt ?? ''));

  // The next period is charged once more.
  expect((await advancePastNextCharge(s, d.uid)).run.charged).toBe(1);
  await until(
    () => recurringEntries(d.uid),
    (e) => e.length === 2,
  );
  // Waits for the receipts of both charges, then keeps those that name the first payment. A second
  // receipt for the same payment would make this list longer than one.
  const receipts = await until(mails, (all) => all.filter((m) => m.to === d.email).length >= 2);
  expect(receipts.filter((m) => m.body.includes(String(entry.id)))).toEqual([
    expect.objectContaining({ to: d.email, subject: 'Квитанция о пожертвовании на 300 ₽' }),
  ]);
});

test('a declined streak pauses the Firebase donor and tells them at their Firestore address', async () => {
  // This card passes the binding, as firebaseDonor checks, and its later automatic charges are
  // declined for insufficient funds.
  const d = await firebaseDonor({ amount: 100, period: 'daily', card: '5555555555554642' });
  // Each round moves to whatever date the schedule names next. The third decline leaves no next
  // date, so a fourth round would have nothing to advance to.
  for (let i = 0; i < 3; i++) {
    expect((await advancePastNextCharge(s, d.uid)).run.declined).toBe(1);
  }
  expect(await scheduleDoc(d.uid)).toMatchObject({
    status: 'paused',
    nextChargeAt: null,
    declinesInRow: 3,
    pausedReason: 'insufficient_funds',
  });
  // Five daily periods go by without an attempt, since a paused schedule is not among those due.
  expect((await advance(s, 5 * day)).run.declined).toBe(0);
  expect((await mails()).filter((m) => m.to === d.email).map((m) => m.subject)).toContain(
    'Автоплатеж приостановлен',
  );

  // Saving other settings in Firestore resumes it.
  await admin.db.doc(`users/${d.uid}`).update({ autopaysum: 150 });
  // Advancing by 0 seconds runs the charger without moving the clock, so the new sum is taken up
  // without waiting for a due date.
  await advance(s, 0);
  expect(await scheduleDoc(d.uid)).toMatchObject({ status: 'active', amount: 150 });
});

test('a card the relay recorded as another user’s is not charged for a Firebase user naming it', async () => {
  const owner = await firebaseDonor({ amount: 100, period: 'daily' });
  await admin.db.doc(`users/${owner.uid}`).update({ autopaysum: 0 });
  // This user is only a Firestore document, with no account and no binding payment. It is not
  // added to donors, as it must end with no entries to settle.
  const uid = `thief-${crypto.randomUUID()}`;
  await admin.db.doc(`users/${uid}`).set({
    autopay: true,
    autopayid: owner.methodId,
    autopaysum: 100,
    autopayType: 'daily',
  });
  // Two days would cover a daily charge if there were a schedule. The card's recorded owner is
  // another uid, so no schedule is made and nothing reaches the ledger.
  await advance(s, 2 * day);
  expect(await schedule(s, uid)).toBeUndefined();
  expect(await recurringEntries(uid)).toEqual([]);
});

test('a donor whose schedule a killed instance left locked holds up no other donor’s charge', async () => {
  const locked = await firebaseDonor({ amount: 110, period: 'daily' });
  const free = await firebaseDonor({ amount: 120, period: 'daily' });
  const { now } = await advance(s, 0);
  const due = Date.parse((await schedule(s, free.uid))?.nextChargeAt ?? '');
  // Both donors must fall due at the same millisecond, so that the single advance below makes both
  // due in one run.
  expect((await schedule(s, locked.uid))?.nextChargeAt).toBe(new Date(due).toISOString());

  // A transaction that an instance was killed in keeps its lock for up to a minute: every other
  // transaction on the document waits, and is aborted.
  let release = () => {};
  // A promise runs its executor at once, so release and lockedNow are already the real resolvers
  // when the transaction starts.
  const released = new Promise<void>((resolve) => (release = resolve));
  let lockedNow = () => {};
  const holding = new Promise<void>((resolve) => (lockedNow = resolve));
  const holder = admin.db.runTransaction(async (tx) => {
    // Reading the document inside a transaction takes its lock, and the callback keeps it by not
    // returning until released resolves.
    await tx.get(admin.db.doc(`svcRecurring/${locked.uid}`));
    lockedNow();
    await released;
  });
  // Without this wait the run could reach the schedule before the lock is taken, and the test
  // would prove nothing.
  await holding;
  try {
    // Turns the distance to the due date from milliseconds into seconds and goes one second past
    // it: 86 400 000 ms ahead becomes 86 401 seconds.
    await advance(s, (due - Date.parse(now)) / 1000 + 1);
  } finally {
    // Released even when the run throws, or the transaction would stay open into the later tests.
    // Awaiting holder makes sure the lock is gone before the next run.
    release();
    await holder;
  }
  expect(await recurringEntries(free.uid)).toHaveLength(1);
  expect(await recurringEntries(locked.uid)).toEqual([]);

  // Its lock gone, the next run charges the donor it held up, for the same period.
  expect((await advance(s, 0)).run.charged).toBe(1);
  const [entry] = await recurringEntries(locked.uid);
  expect(entry).toMatchObject({ amount: 110, purpose: 'recurring' });
  const [charge] = (
    await admin.db.collection('svcRecurringCharges').where('uid', '==', locked.uid).get()
  ).docs.map((d) => d.data());
  // The claim carries the original due date as its period, although the charge was made in a later
  // run.
  expect(charge).toMatchObject({ periodStartMs: due, state: 'succeeded' });
});

/** A charge of the donor's period made by hand with the shop's key; its id. */
async function chargeByHand(uid: string, methodId: string, period: string, value: string) {
  // Uses the shop's authorization in place of a donor's token, and a new idempotence key per call,
  // so it makes a separate payment even for a period that is already paid. The metadata names the
  // donor and the period, which ties the payment to them.
  const res = await fetch(`${s.url}/v3/payments`, {
    method: 'POST',
    headers: {
      Authorization: sandboxShopAuthorization(s.dataDir),
      'Content-Type': 'application/json',
      'Idempotence-Key': crypto.randomUUID(),
    },
    body: JSON.stringify({
      amount: { value, currency: 'RUB' },
      capture: true,
      payment_method_id: methodId,
      metadata: { purpose: 'recurring', uid, sborId: recurringSborId, period },
    }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: string }).id;
}

test('in Firestore: a review item resolved by an operator, a charge recorded failed corrected by the reconciliation, a period paid twice found', async () => {
  // A payment made by hand names the project's fund, which must exist for it.
  await admin.db
    .doc(`sbori/${recurringSborId}`)
    .create({ active: true, projectsbor: true, paid: 0, feeamount: 1e9 })
    .catch(() => undefined);
  const big = await firebaseDonor({ amount: 100, period: 'daily' });
  // The card is bound with 100 and the sum raised only afterwards; it is the charge of 400 000
  // that ends up under review.
  await admin.db.doc(`users/${big.uid}`).update({ autopaysum: 400_000 });
  const failed = await firebaseDonor({ amount: 120, period: 'daily' });
  const twice = await firebaseDonor({ amount: 130, period: 'daily' });
  await advance(s, 0);
  // The donors of the tests before are charged too; only this one is refused.
  expect((await advance(s, 2 * day)).run.review).toBe(1);
  const { review } = (await ops(s, 'GET', 'autopay')) as {
    review: { id: string; uid: string; period: string }[];
  };
  const item = review.find((r) => r.uid === big.uid);
  if (!item) throw new Error('the refused charge is not under review');
  // The review item and its charge share one id, so the same id finds both documents here and
  // below.
  expect((await admin.db.doc(`svcRecurringReview/${item.id}`).get()).exists).toBe(true);

  // The payment made by hand is for 1000, not for the refused 400 000. Resolving ties the claim to
  // the payment named, and the donor's last charge then shows as succeeded.
  const paid = await chargeByHand(big.uid, big.methodId, item.period, '1000.00');
  await ops(s, 'POST', 'autopay/resolve', { id: item.id, paid, reason: 'по звонку' });
  expect((await admin.db.doc(`svcRecurringReview/${item.id}`).get()).exists).toBe(false);
  expect((await admin.db.doc(`svcRecurringCharges/${item.id}`).get()).data()).toMatchObject({
    state: 'succeeded',
    paymentId: paid,
  });
  expect((await scheduleDoc(big.uid))?.lastCharges).toEqual([
    expect.objectContaining({ status: 'succeeded', paymentId: paid }),
  ]);
  // The query selects by verb alone and may return other resolutions, so the check is that this
  // one is among them.
  const audit = await admin.db.collection('opsAudit').where('verb', '==', 'autopay-resolve').get();
  expect(audit.docs.map((d) => d.data())).toContainEqual(
    expect.objectContaining({ path: `svcRecurringCharges/${item.id}`, reason: 'по звонку' }),
  );

  // Written by an earlier version after a create that timed out: failed, its payment unknown.
  const [lost] = (
    await admin.db.collection('svcRecurringCharges').where('uid', '==', failed.uid).get()
  ).docs;
  // Remembered before the next line erases it, because the reconciliation has to find this same
  // payment again.
  const payment = lost.data().paymentId as string;
  await lost.ref.update({ state: 'failed', paymentId: null });
  const [charged] = (
    await admin.db.collection('svcRecurringCharges').where('uid', '==', twice.uid).get()
  ).docs;
  // Built from the claim's own start, so the payment by hand falls into exactly the period the
  // charger has already been paid for.
  const period = new Date(charged.data().periodStartMs as number).toISOString();
  const again = await chargeByHand(twice.uid, twice.methodId, period, '130.00');

  const { now } = await advance(s, 0);
  // Adding three hours before cutting off the time gives calendar dates at UTC+3: 22:30 UTC
  // already counts as the next day. Starting three days back takes in the two days the clock has
  // just moved.
  const range = {
    from: new Date(Date.parse(now) + 3 * 3600_000 - 3 * day * 1000).toISOString().slice(0, 10),
    to: new Date(Date.parse(now) + 3 * 3600_000).toISOString().slice(0, 10),
  };
  const report = (await ops(s, 'POST', 'reconcile', range)) as {
    days: { failedCharges: { uid: string }[]; duplicatePeriods: { uid: string }[] }[];
  };
  const days = report.days;
  // Filtered by uid, as the report covers the whole project. An exact list also proves that the
  // charge is reported once over all the days.
  expect(days.flatMap((d) => d.failedCharges).filter((c) => c.uid === failed.uid)).toEqual([
    { uid: failed.uid, period: expect.any(String), paymentId: payment, corrected: true },
  ]);
  // The order of the two payments is left open; both the charger's and the one made by hand must
  // be listed.
  expect(days.flatMap((d) => d.duplicatePeriods).filter((c) => c.uid === twice.uid)).toEqual([
    {
      uid: twice.uid,
      period,
      payments: expect.arrayContaining([charged.data().paymentId, again]),
    },
  ]);
  expect((await lost.ref.get()).data()).toMatchObject({ state: 'succeeded', paymentId: payment });
  // The export reads the Firestore ledger; each of these payers had their receipt mailed.
  const books = (await ops(s, 'POST', 'export', { ...range, format: 'json' })) as {
    rows: { paymentId: string; payer: string; receiptSent: string }[];
  };
  const rows = books.rows.filter((r) => [paid, payment, again].includes(r.paymentId));
  // Both sides are sorted, so the order of the exported rows does not matter, while a missing or
  // repeated row still fails.
  expect(rows.map((r) => [r.paymentId, r.receiptSent]).sort()).toEqual(
    [paid, payment, again].map((id) => [id, 'yes']).sort(),
  );
  expect((await scheduleDoc(failed.uid))?.lastCharges).toEqual([
    expect.objectContaining({ status: 'succeeded', paymentId: payment }),
  ]);
});

describe('with a real provider behind the relay', () => {
  let provider: TestServices;
  let relay: TestServices;
  beforeAll(async () => {
    provider = await startTestServices({ paymentNotificationUrl: 'off' });
    // The relay is given the address, shop id and secret key of the other test service, so its
    // payments are made there over HTTP. Hence the provider has to be started first.
    relay = await startTestServices({
      backend: 'firebase',
      firebaseProjectId: projectId,
      providerApiUrl: `${provider.url}/v3`,
      providerShopId: sandboxShopId,
      providerSecretKey: sandboxShop(provider.dataDir).secretKey,
      totalsFlushMs: 200,
      autopayIntervalSeconds: 3600,
      ledgerSweepSeconds: 3600,
    });
  });
  afterAll(async () => {
    // The list also holds the donors of the tests above, so their entries are waited for as well
    // before the relay closes.
    for (const uid of donors) await settled(uid);
    await relay.close();
    await provider.close();
  });

  test('the card the relay recorded in Firestore as the donor’s is charged', async () => {
    const d = await firebaseDonor({ amount: 200, period: 'weekly' }, relay, provider);
    // The record is keyed by the payment method's id, and its uid is what lets the charger accept
    // the card named in the user's document.
    expect((await admin.db.doc(`svcCards/${d.methodId}`).get()).data()?.uid).toBe(d.uid);
    expect((await advancePastNextCharge(relay, d.uid)).run.charged).toBe(1);
    const [entry] = await until(
      () => recurringEntries(d.uid),
      (e) => e.length === 1,
    );
    expect(entry).toMatchObject({ amount: 200, sborId: recurringSborId });
    expect(await scheduleDoc(d.uid)).toMatchObject({ status: 'active', period: 'weekly' });
  });
});
