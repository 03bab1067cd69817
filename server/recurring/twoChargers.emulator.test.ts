/*
 * Runs two relays, `a` and `b`, against one Firestore project and one sandbox provider, and checks
 * that a period is charged once whichever relay gets to it. Donors are real emulator users who
 * bind a card through `a`; their settings are then written straight to Firestore. Each relay has
 * its own clock, moved by `advance`, which also runs that relay's charger. Results are read from
 * Firestore and from the provider's own database, not from what a relay reports alone. The tests
 * share the relays and run in order: the last one closes both and starts a third on an older data
 * folder.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { createUserWithEmailAndPassword } from 'firebase/auth';

import { openFirebaseAdmin, type FirebaseAdmin } from '../firebase/admin';
import { sandboxShopId } from '../payments';
import { sandboxShop } from '../payments/shop';
import { closeEmulatorApps, emulatorAddresses, emulatorApp } from '../testing/emulators';
import { startTestServices, type TestServices } from '../testing/services';

import { chargeBody, idempotenceKeyOf, leaseMs } from './charger';
import {
  recurringChargesCollection,
  recurringCollection,
  recurringReviewCollection,
} from './firestoreStore';
import { sqliteRecurringStore } from './sqliteStore';
import type { ChargeRow, ScheduleRow } from './store';
import { advance, payOnCheckout } from './testDonor';

/**
 * Two relays in Firebase mode over one project and one provider, as behind a load balancer:
 * the schedules and claims live in Firestore, and each donor's period is charged once.
 */
jest.setTimeout(120_000);

const { projectId } = emulatorAddresses();
let admin: FirebaseAdmin;
let provider: TestServices;
let a: TestServices;
let b: TestServices;
/**
 * Set by the last test, which closes both relays itself, so that `afterAll` does not close them
 * again.
 */
let relaysClosed = false;

/** Leaves the project's recurring state to this file alone (other files used it before). */
async function clearRecurring(): Promise<void> {
  for (const name of [recurringCollection, recurringChargesCollection, recurringReviewCollection]) {
    const snap = await admin.db.collection(name).get();
    await Promise.all(snap.docs.map((d) => d.ref.delete()));
  }
  // Saved autopay settings are enough for a running relay to make a schedule, so users left by
  // other files are switched off too; otherwise their charges would add to the counts.
  const others = await admin.db.collection('users').where('autopay', '==', true).get();
  await Promise.all(others.docs.map((d) => d.ref.update({ autopay: false })));
}

beforeAll(async () => {
  // The order matters: old state is cleared before a relay can act on it, and the provider is up
  // before the relays are given its address and its shop's secret key.
  admin = openFirebaseAdmin({ firebaseProjectId: projectId });
  await clearRecurring();
  provider = await startTestServices({ paymentNotificationUrl: 'off' });
  // Both relays get the same shop and project but keep separate data folders and clocks. The
  // hour-long intervals leave the charger runs to `advance`.
  const relay = () =>
    startTestServices({
      backend: 'firebase',
      firebaseProjectId: projectId,
      providerApiUrl: `${provider.url}/v3`,
      providerShopId: sandboxShopId,
      providerSecretKey: sandboxShop(provider.dataDir).secretKey,
      totalsFlushMs: 200,
      autopayIntervalSeconds: 3600,
      ledgerSweepSeconds: 3600,
    });
  [a, b] = await Promise.all([relay(), relay()]);
});
/**
 * Collects every user made here, so that the waits before closing cover all their ledger entries.
 */
const donors: string[] = [];
const recurringEntries = async (uid: string) =>
  (await admin.db.collection('ledger').where('uid', '==', uid).get()).docs
    .map((d) => d.data())
    .filter((e) => e.recurring === true);

afterAll(async () => {
  // The totals of the last charges are applied in the background: closing in the middle of it
  // would leave the Admin SDK a transaction on a terminated client.
  for (const uid of donors) {
    // An entry without the `applied` field still counts as open; a donor with no recurring entries
    // passes at once.
    await until(
      async () => (await recurringEntries(uid)).filter((e) => e.applied !== true).length,
      (n) => n === 0,
    );
  }
  // Needs the Admin SDK, so it comes before `admin.close()`. The relays close before the provider
  // they call.
  await clearRecurring();
  if (!relaysClosed) await Promise.all([a.close(), b.close()]);
  await provider.close();
  await admin.close();
  await closeEmulatorApps();
});

/**
 * Polls up to 300 times, 100 ms apart, so for 30 seconds plus the reads. Unlike the helper in the
 * donor module it judges the value through `done`, and the error shows what a last read returned.
 */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`gave up waiting, last: ${JSON.stringify(await read())}`);
}

/** A Firebase user who binds a card through relay `a` and saves a daily donation. */
async function donor(amount: number): Promise<string> {
  const { uid, methodId } = await boundCard(amount);
  await saveDaily(uid, methodId, amount);
  return uid;
}

/**
 * Writes through the Admin SDK, past both relays, so they have to notice the change in Firestore.
 * `update` fails on a missing document; `boundCard` creates it first.
 */
const saveDaily = (uid: string, methodId: string, amount: number) =>
  admin.db.doc(`users/${uid}`).update({
    autopay: true,
    autopayid: methodId,
    autopaysum: amount,
    autopayType: 'daily',
  });

/**
 * Returns the saved card's id without setting an amount or a period, so a test can choose when the
 * donor's settings are saved.
 */
async function boundCard(amount: number): Promise<{ uid: string; methodId: string }> {
  const { user } = await createUserWithEmailAndPassword(
    emulatorApp().auth,
    `two-${crypto.randomUUID()}@example.com`,
    'secret-123',
  );
  // Registered before the payment, so the cleanup knows the user even if a later step throws.
  donors.push(user.uid);
  const authorization = `Bearer ${await user.getIdToken()}`;
  await admin.db.doc(`users/${user.uid}`).set({ donated: 0, country: '', city: '' });
  const created = await fetch(`${a.url}/v3/payments`, {
    method: 'POST',
    headers: {
      Authorization: authorization,
      'Content-Type': 'application/json',
      'Idempotence-Key': crypto.randomUUID(),
    },
    body: JSON.stringify({
      amount: { value: `${amount}.00`, currency: 'RUB' },
      payment_method_data: { type: 'bank_card' },
      confirmation: { type: 'redirect', return_url: 'nuravel://' },
      capture: true,
      save_payment_method: true,
      metadata: { purpose: 'autopay' },
    }),
  });
  const { id } = (await created.json()) as { id: string };
  // The payment is created through relay `a` but paid at the provider, whose checkout page holds
  // the order.
  expect(await payOnCheckout(provider.url, id)).toBe('succeeded');
  // The method's id is read back from the payment once it has succeeded, through the relay and
  // with the donor's own token.
  const read = await fetch(`${a.url}/v3/payments/${id}`, {
    headers: { Authorization: authorization },
  });
  const methodId = ((await read.json()) as { payment_method: { id: string } }).payment_method.id;
  return { uid: user.uid, methodId };
}

const scheduleOf = async (uid: string) =>
  (await admin.db.doc(`${recurringCollection}/${uid}`).get()).data() as ScheduleRow | undefined;
const chargesOf = async (uid: string) =>
  (await admin.db.collection(recurringChargesCollection).where('uid', '==', uid).get()).docs.map(
    (d) => d.data() as ChargeRow,
  );

/**
 * Gives the period of each recurring payment the provider holds for the donor. It counts what was
 * really asked of the provider, so a double charge shows even if the relays recorded only one.
 */
function providerCharges(uid: string): string[] {
  const db = new Database(path.join(provider.dataDir, 'nuravel.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT data FROM payment_sandbox_payments').all() as { data: string }[])
      .map((r) => JSON.parse(r.data) as { metadata: Record<string, string> })
      .filter((p) => p.metadata.purpose === 'recurring' && p.metadata.uid === uid)
      .map((p) => p.metadata.period);
  } finally {
    db.close();
  }
}

/** Seconds from a relay's clock to an instant. */
async function secondsTo(s: TestServices, ms: number): Promise<number> {
  // Reading the clock this way also runs the relay's charger once. An instant already passed gives
  // 0, as the clock is only moved forward.
  const { now } = await advance(s, 0);
  return Math.max(0, (ms - Date.parse(now)) / 1000);
}

test('two relays running the charger at once charge each donor’s period once, and keep nothing of it on disk', async () => {
  const uids = await Promise.all([donor(100), donor(200), donor(300)]);
  // The schedules exist as soon as the donors saved them, in Firestore.
  const schedules = await until(
    () => Promise.all(uids.map(scheduleOf)),
    (all) => all.every((row) => typeof row?.nextDueMs === 'number'),
  );
  // The latest of the three due times plus a minute, so that one advance makes all three donors
  // due on both relays.
  const due = Math.max(...schedules.map((row) => row!.nextDueMs!));
  const seconds = (await secondsTo(a, due)) + 60;
  // Both chargers run at the same time and compete for the same three periods. The split may be 3
  // and 0 or 2 and 1, but the sum has to be 3; without shared claims it could reach 6.
  const runs = await Promise.all([advance(a, seconds), advance(b, seconds)]);
  expect(runs.reduce((n, r) => n + r.run.charged, 0)).toBe(3);
  for (const uid of uids) {
    expect(providerCharges(uid)).toHaveLength(1);
    expect(await chargesOf(uid)).toEqual([expect.objectContaining({ state: 'succeeded' })]);
    // The ledger entry can appear after the run has answered, so it is waited for.
    await until(
      async () => (await recurringEntries(uid)).length,
      (n) => n === 1,
    );
  }
  // Neither relay's own database holds a schedule or a claim.
  for (const s of [a, b]) {
    const db = new Database(path.join(s.dataDir, 'nuravel.sqlite'), { readonly: true });
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'recurring_%'")
      .all() as { name: string }[];
    // Table names cannot be bound as parameters, so they are put into the text; they come from the
    // schema itself. A relay with no such tables passes as well.
    for (const { name } of tables) {
      expect(db.prepare(`SELECT count(*) AS n FROM ${name}`).get()).toEqual({ n: 0 });
    }
    db.close();
    expect(fs.existsSync(s.dataDir)).toBe(true);
  }
});

test('a claim held by an instance that died is taken over once its lease runs out', async () => {
  const uid = await donor(150);
  const row = await until(
    () => scheduleOf(uid),
    (r) => typeof r?.nextDueMs === 'number',
  );
  // The schedule's next due time is the start of the period the claim below is for.
  const period = row!.nextDueMs!;
  // An instance claimed the period and died before it asked the provider.
  const claimed: ChargeRow = {
    id: `${uid}_${period}`,
    uid,
    periodStartMs: period,
    idempotenceKey: idempotenceKeyOf(uid, period),
    body: chargeBody(row!, period),
    amountKopecks: row!.amountKopecks,
    state: 'claimed',
    paymentId: null,
    reason: null,
    claimedMs: period,
    doneMs: null,
    sentMs: null,
    lastSentMs: null,
    failures: 0,
    retryAtMs: period + leaseMs,
    lastError: null,
  };
  // Stored under the charge's own id, where a charger looks for an existing claim. Key and body
  // come from the charger's helpers, so the takeover sends what the first instance would have
  // sent.
  await admin.db.doc(`${recurringChargesCollection}/${claimed.id}`).set(claimed);
  // Moves the schedule on by a day, as if the claim had been made normally. The period can then be
  // charged only through the open claim.
  await admin.db
    .doc(`${recurringCollection}/${uid}`)
    .update({ nextDueMs: period + 24 * 60 * 60 * 1000 });

  // Other donors fall due meanwhile too: only this donor's charges are counted here.
  await advance(b, (await secondsTo(b, period)) + 30);
  expect(providerCharges(uid)).toEqual([]);
  // Another full lease brings `b` to 30 seconds past `retryAtMs`, and it makes the charge.
  await advance(b, leaseMs / 1000);
  expect(providerCharges(uid)).toEqual([new Date(period).toISOString()]);
  // Relay `a` has its own clock, so it is moved past the lease separately. It finds the charge
  // settled and must not ask the provider again.
  await advance(a, (await secondsTo(a, period)) + leaseMs / 1000 + 60);
  expect(providerCharges(uid)).toEqual([new Date(period).toISOString()]);
  expect(await chargesOf(uid)).toEqual([expect.objectContaining({ state: 'succeeded' })]);
});

test('schedules an earlier version kept on a relay’s disk move to Firestore before its first run', async () => {
  const { uid, methodId } = await boundCard(120);
  // The relays of this version are not running yet; the donor's settings are as they were.
  for (const uid of donors) {
    // The loop's `uid` hides the new donor's within this block. As in `afterAll`, totals still
    // being applied have to finish before the relays close.
    await until(
      async () => (await recurringEntries(uid)).filter((e) => e.applied !== true).length,
      (n) => n === 0,
    );
  }
  // Closed before the settings are saved: a running relay would make a schedule of its own in
  // Firestore, and nothing would show that the old one was moved.
  await Promise.all([a.close(), b.close()]);
  relaysClosed = true;
  await saveDaily(uid, methodId, 120);
  // What that version wrote: a schedule paid up for the next twenty days.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-old-relay-'));
  // A daily schedule begun anew would fall due far sooner than in twenty days, so finding this
  // exact value later proves that the old row was carried over.
  const nextDueMs = Date.now() + 20 * 24 * 60 * 60 * 1000;
  // The 12,000 kopecks, the period and the card match the settings just saved, so the first run
  // sees no change by the donor.
  const old: ScheduleRow = {
    uid,
    methodId,
    amountKopecks: 12_000,
    period: 'daily',
    anchorDay: 1,
    nextDueMs,
    status: 'active',
    declinesInRow: 0,
    pausedReason: null,
    pausedSettings: null,
    updatedMs: Date.now(),
  };
  const db = new Database(path.join(dataDir, 'nuravel.sqlite'));
  // Opening the store creates the tables in the empty file; `null` means that no charge is looked
  // up.
  await sqliteRecurringStore(db).transact(uid, null, () => ({
    writes: { schedule: old },
    result: undefined,
  }));
  db.close();

  // Starts on the prepared folder. In Firebase mode the charger waits until the local schedules
  // have been moved.
  const c = await startTestServices({
    dataDir,
    backend: 'firebase',
    firebaseProjectId: projectId,
    providerApiUrl: `${provider.url}/v3`,
    providerShopId: sandboxShopId,
    providerSecretKey: sandboxShop(provider.dataDir).secretKey,
    autopayIntervalSeconds: 3600,
    ledgerSweepSeconds: 3600,
  });
  try {
    await until(
      () => scheduleOf(uid),
      (row) => row?.nextDueMs === nextDueMs,
    );
    // The first run finds the donor's settings as that version did: it goes on where it was.
    await advance(c, 60);
    expect(await scheduleOf(uid)).toMatchObject({ nextDueMs, status: 'active' });
    const local = new Database(path.join(dataDir, 'nuravel.sqlite'), { readonly: true });
    // The row was moved, not copied, so a later start on this folder finds nothing to import.
    expect(local.prepare('SELECT count(*) AS n FROM recurring_schedules').get()).toEqual({ n: 0 });
    local.close();
  } finally {
    // `afterAll` knows only the first two relays, so this one is closed here even when an
    // expectation fails.
    await c.close();
  }
});
