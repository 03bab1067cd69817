import crypto from 'node:crypto';

import type { ScheduleListing } from './routes';
import { registerRecord, signedUpClient, type WsClient } from '../testing/wsClient';

/** Services as the recurring tests reach them: in this process or a child. */
export type Reachable = {
  readonly url: string;
  readonly wsUrl: string;
  readonly operatorKey: string;
};

export type Donor = { readonly uid: string; readonly client: WsClient; readonly token: string };

export async function ops(s: Reachable, method: 'GET' | 'POST', name: string, body?: unknown) {
  const res = await fetch(`${s.url}/__ops/${name}`, {
    method,
    headers: { Authorization: `Bearer ${s.operatorKey}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`ops ${name} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Pays `orderId` on the sandbox checkout at `base` with a card; resolves with the status. */
export async function payOnCheckout(
  base: string,
  orderId: string,
  card = '5555555555554444',
): Promise<string> {
  const paid = await fetch(`${base}/checkout/api/card`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ orderId, number: card, expiry: '12/39', cvc: '123' }),
  });
  return ((await paid.json()) as { status: string }).status;
}

export async function getDoc(s: Reachable, collection: string, id: string) {
  return (await ops(s, 'POST', 'get', { collection, id })).data as Record<string, unknown> | null;
}

export async function schedule(s: Reachable, uid: string): Promise<ScheduleListing | undefined> {
  const r = (await ops(s, 'GET', 'autopay')) as unknown as { schedules: ScheduleListing[] };
  return r.schedules.find((row) => row.uid === uid);
}

/** Moves the services' clock and runs the charger once. */
export async function advance(s: Reachable, seconds: number) {
  const res = await fetch(`${s.url}/__test/clock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ advanceSeconds: seconds }),
  });
  if (res.status !== 200) throw new Error(`the clock answered ${res.status}`);
  return (await res.json()) as { now: string; run: { charged: number; declined: number } };
}

/** Moves the clock just past the donor's next due time (and runs the charger). */
export async function advancePastNextCharge(s: Reachable, uid: string) {
  // A run first, so that the charger has seen the latest settings.
  const { now } = await advance(s, 0);
  const row = await schedule(s, uid);
  if (!row?.nextChargeAt) throw new Error(`${uid} has no next charge`);
  const seconds = (Date.parse(row.nextChargeAt) - Date.parse(now)) / 1000 + 1;
  return advance(s, Math.max(0, seconds));
}

async function until<T>(what: string, get: () => Promise<T | undefined>): Promise<T> {
  for (let i = 0; i < 500; i++) {
    const value = await get();
    if (value !== undefined) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** A card payment that saves the card, created as the app does with the donor's token. */
export async function createCardPayment(
  s: Reachable,
  token: string,
  value: string,
  metadata: Record<string, string>,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${s.url}/v3/payments`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Idempotence-Key': crypto.randomUUID(),
    },
    body: JSON.stringify({
      amount: { value, currency: 'RUB' },
      description: 'Сохранение автоплатежа в профиле',
      payment_method_data: { type: 'bank_card' },
      confirmation: { type: 'redirect', return_url: 'nuravel://' },
      capture: true,
      save_payment_method: true,
      metadata,
    }),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * A signed-up donor who binds a card by a first payment on the checkout page, as the autopay
 * screen does, then saves the autopay amount and period in the own user document.
 */
export async function donorWithAutopay(
  s: Reachable,
  email: string | null,
  choice: { amount: number; period?: string; card?: string },
): Promise<Donor> {
  const { client, uid } = await signedUpClient(
    s.wsUrl,
    email ?? `${crypto.randomUUID()}@example.com`,
  );
  await registerRecord(client, uid, {
    id: uid,
    name: 'Муса',
    country: 'Чечня',
    city: '',
    donated: 0,
    email: email ?? '',
  });
  const { token } = await client.call<{ token: string }>('getIdToken');
  const created = await createCardPayment(s, token, `${choice.amount}.00`, {
    purpose: 'autopay',
  });
  if (created.status !== 200) throw new Error(`the binding answered ${created.status}`);
  const id = (created.body as { id: string }).id;
  if ((await payOnCheckout(s.url, id, choice.card)) !== 'succeeded') {
    throw new Error('the binding payment failed');
  }
  // The booking records the saved card in the user's document.
  await until('the saved card', async () =>
    (await getDoc(s, 'users', uid))?.autopay === true ? true : undefined,
  );
  await setAutopay({ uid, client, token }, choice.amount, choice.period);
  return { uid, client, token };
}

/** What the autopay screen writes: the amount (0 switches off) and the period. */
export async function setAutopay(donor: Donor, amount: number, period?: string): Promise<void> {
  await donor.client.call('updateDoc', {
    collection: 'users',
    docId: donor.uid,
    data: { autopaysum: amount, ...(period ? { autopayType: period } : {}) },
  });
}

/** The ledger entries of one donor's recurring charges. */
export async function recurringEntries(s: Reachable, uid: string) {
  const r = (await ops(s, 'POST', 'query', {
    collection: 'ledger',
    where: [{ field: 'uid', op: '==', value: uid }],
  })) as { docs: { id: string; data: Record<string, unknown> }[] };
  return r.docs.filter((d) => d.data.recurring === true);
}
