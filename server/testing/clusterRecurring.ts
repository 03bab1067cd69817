import crypto from 'node:crypto';

import type { Firestore } from 'firebase-admin/firestore';

import type { Cluster } from './cluster';

/**
 * Recurring donors over the cluster: each binds a card by a first payment through some
 * instance, then the services' clock of every instance is moved over `periods` days while
 * instances are SIGKILLed; afterwards each donor is charged once per period, whichever
 * instances ran the charger.
 */
export type RecurringDonor = { uid: string; token: () => Promise<string> };

const day = 86_400;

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

/** Moves every live instance's clock to `startMs + days` and runs its charger once. */
async function moveClocks(cluster: Cluster, targetMs: number): Promise<void> {
  await Promise.all(
    cluster.live().map(async (instance) => {
      try {
        const at = await post(`${instance.url}/__test/clock`, { advanceSeconds: 0 });
        const { now } = (await at.json()) as { now: string };
        const seconds = Math.max(0, (targetMs - Date.parse(now)) / 1000);
        await (
          await post(`${instance.url}/__test/clock`, { advanceSeconds: seconds })
        ).arrayBuffer();
      } catch {
        // Killed under the call: its successor is moved in the next round.
      }
    }),
  );
}

export async function runRecurring(
  cluster: Cluster,
  db: Firestore,
  donors: RecurringDonor[],
  periods: number,
): Promise<string[]> {
  const faults: string[] = [];
  await Promise.all(donors.map((d, i) => bind(cluster, db, d, 100 + i)));
  const startMs = Date.now();
  for (let p = 1; p <= periods; p++) {
    const target = startMs + p * day * 1000 + 60_000;
    const kill = cluster.killOne(200 + Math.random() * 600);
    await moveClocks(cluster, target);
    await kill;
    await cluster.full();
    // The instance started in place of the killed one catches up with the others.
    await moveClocks(cluster, target);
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
      if (short) faults.push(`${short} recurring donors charged fewer than ${periods} times`);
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
