import crypto from 'node:crypto';

import type { Firestore } from 'firebase-admin/firestore';

import { recurringChargesCollection, recurringCollection } from '../recurring/firestoreStore';
import { openStates, type ChargeRow, type ScheduleRow } from '../recurring/store';

import type { Cluster } from './cluster';
import { dailyPlan } from './recurringDays';

/**
 * Recurring donors over the cluster: each binds a card by a first payment through some
 * instance, then the services' clock of every instance is moved over `periods` days while
 * instances are SIGKILLed; afterwards each donor is charged once per period, whichever
 * instances ran the charger.
 */
export type RecurringDonor = { uid: string; token: () => Promise<string> };

/** Long enough for a lock that a killed instance left on a donor's schedule to run out. */
const settleTimeoutMs = 120_000;

async function post(url: string, body: unknown, authorization?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'Idempotence-Key': crypto.randomUUID(),
      ...(authorization ? { Authorization: authorization } : {}),
    },
    body: JSON.stringify(body),
  });
}

async function bind(cluster: Cluster, db: Firestore, donor: RecurringDonor, sum: number) {
  const authorization = `Bearer ${await donor.token()}`;
  const instance = await cluster.pick();
  const created = await post(
    `${instance.url}/v3/payments`,
    {
      amount: { value: `${sum}.00`, currency: 'RUB' },
      description: 'Сохранение автоплатежа в профиле',
      payment_method_data: { type: 'bank_card' },
      confirmation: { type: 'redirect', return_url: 'nuravel://' },
      capture: true,
      save_payment_method: true,
      metadata: { purpose: 'autopay' },
    },
    authorization,
  );
  const { id } = (await created.json()) as { id: string };
  const paid = await post(`${cluster.providerUrl}/checkout/api/card`, {
    orderId: id,
    number: '5555555555554444',
    expiry: '12/39',
    cvc: '123',
    save: true,
  });
  if (((await paid.json()) as { status?: string }).status !== 'succeeded') {
    throw new Error('a binding payment failed');
  }
  const read = await fetch(`${(await cluster.pick()).url}/v3/payments/${id}`, {
    headers: { Authorization: authorization },
  });
  const methodId = ((await read.json()) as { payment_method?: { id?: string } }).payment_method?.id;
  if (!methodId) throw new Error('the binding payment saved no card');
  await db.doc(`users/${donor.uid}`).update({
    autopay: true,
    autopayid: methodId,
    autopaysum: sum,
    autopayType: 'daily',
  });
}

/**
 * Moves every live instance's clock to `targetMs` (never back) and runs its charger once;
 * whether every one of them answered from there.
 */
async function moveClocks(cluster: Cluster, targetMs: number): Promise<boolean> {
  const moved = await Promise.all(
    cluster.live().map(async (instance) => {
      try {
        const at = await post(`${instance.url}/__test/clock`, { advanceSeconds: 0 });
        const { now } = (await at.json()) as { now?: unknown };
        // Its run failed (a transaction on a donor's schedule that a killed instance still
        // locks, say), so it told no time: the next round asks again.
        if (!at.ok || typeof now !== 'string') return false;
        const seconds = Math.max(0, (targetMs - Date.parse(now)) / 1000);
        const res = await post(`${instance.url}/__test/clock`, { advanceSeconds: seconds });
        await res.arrayBuffer();
        return res.ok;
      } catch {
        // Killed under the call: its successor is moved in the next round.
        return false;
      }
    }),
  );
  return moved.every(Boolean);
}

/** How many of the donors' schedules are due at `atMs`, and their charges still unanswered. */
async function unsettled(db: Firestore, uids: readonly string[], atMs: number) {
  const schedules = await db.getAll(...uids.map((uid) => db.doc(`${recurringCollection}/${uid}`)));
  const due = schedules.filter((snap) => {
    const row = snap.data() as ScheduleRow | undefined;
    // A schedule that is not there yet is still to be made and charged.
    if (!row) return true;
    return row.status === 'active' && row.nextDueMs !== null && row.nextDueMs <= atMs;
  }).length;
  const ours = new Set(uids);
  const open = (
    await db
      .collection(recurringChargesCollection)
      .where('state', 'in', [...openStates])
      .get()
  ).docs
    .map((d) => d.data() as ChargeRow)
    .filter((c) => ours.has(c.uid));
  return { due, open };
}

/**
 * Runs the chargers at `targetMs` until every donor's period there is charged. A deployment's
 * charger runs again at its interval, so a run that failed (a killed instance's lock on a
 * donor holds for up to a minute) is only late; and the services' clock moves on past the
 * lease of a charge that a killed instance held, as it would in the minutes after.
 */
async function settle(
  cluster: Cluster,
  db: Firestore,
  uids: readonly string[],
  targetMs: number,
): Promise<string | undefined> {
  const end = Date.now() + settleTimeoutMs;
  let clockMs = targetMs;
  for (;;) {
    await moveClocks(cluster, clockMs);
    const { due, open } = await unsettled(db, uids, targetMs);
    if (due === 0 && open.length === 0) return undefined;
    if (Date.now() > end) {
      return `${due} recurring donors still due and ${open.length} charges unanswered at ${new Date(targetMs).toISOString()} after ${settleTimeoutMs / 1000} s`;
    }
    clockMs = Math.max(clockMs, ...open.map((c) => c.retryAtMs + 1000));
    await new Promise((r) => setTimeout(r, 500));
  }
}

/**
 * The donors' charges by state ("5 succeeded, 1 review"): whether a charge the ledger lacks was
 * lost by the charger or by its booking.
 */
async function statesOf(db: Firestore, uids: readonly string[]): Promise<string> {
  const counts = new Map<string, number>();
  for (let i = 0; i < uids.length; i += 30) {
    const snap = await db
      .collection(recurringChargesCollection)
      .where('uid', 'in', uids.slice(i, i + 30))
      .get();
    for (const d of snap.docs) {
      const state = String((d.data() as ChargeRow).state);
      counts.set(state, (counts.get(state) ?? 0) + 1);
    }
  }
  return [...counts].map(([state, n]) => `${n} ${state}`).join(', ') || 'none';
}

export async function runRecurring(
  cluster: Cluster,
  db: Firestore,
  donors: RecurringDonor[],
  periods: number,
): Promise<string[]> {
  const faults: string[] = [];
  const { bindAtMs, targetsMs } = dailyPlan(Date.now(), periods);
  // Every instance that a donor may bind through tells the same time of day.
  const bindEnd = Date.now() + settleTimeoutMs;
  while (!(await moveClocks(cluster, bindAtMs))) {
    if (Date.now() > bindEnd) throw new Error('the instances did not move their clocks');
    await new Promise((r) => setTimeout(r, 500));
  }
  await Promise.all(donors.map((d, i) => bind(cluster, db, d, 100 + i)));
  const uids = donors.map((d) => d.uid);
  for (const [i, target] of targetsMs.entries()) {
    const kill = cluster.killOne(200 + Math.random() * 600);
    await moveClocks(cluster, target);
    await kill;
    await cluster.full();
    // The instance started in place of the killed one catches up with the others.
    const stuck = await settle(cluster, db, uids, target);
    if (stuck) faults.push(`period ${i + 1}: ${stuck}`);
  }
  const deadline = Date.now() + 60_000;
  for (;;) {
    const counts = await Promise.all(
      donors.map(async (d) => {
        const snap = await db
          .collection('ledger')
          .where('uid', '==', d.uid)
          .where('recurring', '==', true)
          .get();
        return snap.size;
      }),
    );
    const short = counts.filter((n) => n < periods).length;
    const over = counts.filter((n) => n > periods).length;
    if ((short === 0 && over === 0) || Date.now() > deadline) {
      if (short) {
        const shortOnes = donors.filter((_, i) => counts[i] < periods).map((d) => d.uid);
        faults.push(
          `${short} recurring donors charged fewer than ${periods} times (their charges: ${await statesOf(db, shortOnes)})`,
        );
      }
      if (over) faults.push(`${over} recurring donors charged more than once in a period`);
      return faults;
    }
    await new Promise((r) => setTimeout(r, 500));
  }
}

export const recurringEnv = {
  // The clock route moves each instance's clock and runs its charger; no run of its own.
  NURAVEL_ALLOW_TEST_RESET: '1',
  NURAVEL_AUTOPAY_INTERVAL_SECONDS: '86400',
};
