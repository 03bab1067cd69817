import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { BenchClient } from './client';
import type { BenchServer } from './server';

/**
 * Donations as donors make them, many at once on one fundraiser: each donor creates a card
 * payment with its ID token, pays on the sandbox's checkout, and waits on a live read of its
 * own ledger entry. The services book from the sandbox's notifications. The goal is crossed
 * halfway, so the closing runs under the same load.
 */
export const DONORS = 50;
const PER_DONOR = 40;
/** What every bench payment pays. */
export const AMOUNT = 100;
const ENTRY_WAIT_MS = 15_000;
const FUNDRAISER = 'Sbor90000';

type Entry = { amount: number; closed: boolean; uid: string };

async function ops(server: BenchServer, route: string, body: unknown): Promise<unknown> {
  const key = fs.readFileSync(path.join(server.dataDir, 'operator-key'), 'utf8').trim();
  const res = await fetch(`${server.url}/__ops/${route}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}` },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`ops ${route}: HTTP ${res.status}`);
  return res.json();
}

async function post(url: string, auth: string | undefined, body: unknown): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = auth;
  if (url.includes('/v3/')) headers['Idempotence-Key'] = crypto.randomUUID();
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return res.json();
}

export type Donor = { client: BenchClient; uid: string; auth: string; entries: Map<string, Entry> };

const HOME_REGION = 'Ингушетия';
const HOME_CITY = 'Магас';

/**
 * Writes a new user record as the app registers: in one transaction with the rating counts
 * it joins (those that exist), again when another registration got in between.
 */
async function register(client: BenchClient, uid: string, data: Record<string, unknown>) {
  const ratings = [
    { collection: 'coutriesrating', id: HOME_REGION },
    { collection: 'ingrating', id: HOME_CITY },
  ];
  for (;;) {
    const reads: { collection: string; id: string; version: number }[] = [];
    const writes: Record<string, unknown>[] = [{ kind: 'set', collection: 'users', id: uid, data }];
    for (const r of ratings) {
      const { doc, version } = await client.call<{ doc: { data: unknown }; version: number }>(
        'txGet',
        { collection: r.collection, docId: r.id },
      );
      reads.push({ ...r, version });
      if (doc.data !== null) {
        writes.push({ kind: 'update', ...r, data: { people: { __op: 'increment', by: 1 } } });
      }
    }
    try {
      await client.call('txCommit', { reads, writes });
      return;
    } catch (e) {
      if (!(e instanceof Error && e.message.endsWith(': aborted'))) throw e;
    }
  }
}

/** A guest with a user record and its ID token, as a signed-in donor pays. */
export async function donor(server: BenchServer, i: number): Promise<Donor> {
  const client = await BenchClient.connect(server.wsUrl);
  const { user } = await client.call<{ user: { uid: string } }>('signInAsGuest');
  await register(client, user.uid, {
    id: user.uid,
    name: `Донор ${i}`,
    country: HOME_REGION,
    city: HOME_CITY,
    donated: 0,
  });
  const { token } = await client.call<{ token: string }>('getIdToken');
  return { client, uid: user.uid, auth: `Bearer ${token}`, entries: new Map() };
}

export async function createPayment(
  server: BenchServer,
  d: Donor,
  sborId = FUNDRAISER,
): Promise<string> {
  const payment = (await post(`${server.url}/v3/payments`, d.auth, {
    amount: { value: String(AMOUNT), currency: 'RUB' },
    description: 'Нагрузочный сбор',
    payment_method_data: { type: 'bank_card' },
    confirmation: { type: 'redirect', return_url: 'nuravel://' },
    capture: true,
    metadata: { purpose: 'donation', sborId, programKey: 'feedetails' },
  })) as { id?: string };
  if (!payment.id) throw new Error(`payment not created: ${JSON.stringify(payment)}`);
  return payment.id;
}

/** Pays on the sandbox's checkout with a card that needs no confirmation. */
export async function payOnCheckout(server: BenchServer, id: string): Promise<void> {
  await post(`${server.url}/checkout/api/card`, undefined, {
    orderId: id,
    number: '5555555555554444',
    expiry: '12/30',
    cvc: '123',
  });
}

/** Pays one payment; resolves with whether its ledger entry arrived on the live read. */
async function payAndWait(server: BenchServer, d: Donor, id: string, sub: number) {
  const arrived = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ENTRY_WAIT_MS);
    const previous = d.client.onPush;
    d.client.onPush = (frame) => {
      if (frame.sub !== sub) return previous(frame);
      const data = frame.doc?.data as Entry | null | undefined;
      if (data) {
        d.entries.set(id, data);
        clearTimeout(timer);
        d.client.onPush = previous;
        resolve(true);
      }
    };
  });
  await d.client.call('subscribeDoc', { sub, collection: 'ledger', docId: id });
  await payOnCheckout(server, id);
  const ok = await arrived;
  await d.client.call('unsubscribe', { sub });
  return ok;
}

export type BookingFigures = {
  perSecond: number;
  booked: number;
  lost: number;
  double: number;
  arrivedShare: number;
  closings: number;
  countRaise: number;
};

export async function bookings(server: BenchServer): Promise<BookingFigures> {
  const total = DONORS * PER_DONOR;
  await ops(server, 'set', {
    collection: 'sbori',
    id: FUNDRAISER,
    data: {
      active: true,
      feeNumber: 900,
      title: 'Нагрузка',
      feeamount: (total * AMOUNT) / 2,
      paid: 0,
    },
  });
  const countBefore = (
    (await ops(server, 'get', { collection: 'sbori', id: 'feesCount' })) as {
      data: { unactiveFeesCount: number };
    }
  ).data.unactiveFeesCount;
  const donors: Donor[] = [];
  for (let i = 0; i < DONORS; i += 25) {
    donors.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(25, DONORS - i) }, (_, j) => donor(server, i + j)),
      )),
    );
  }
  // Payments are created while the fundraiser takes money; paying them crosses its goal
  // halfway, and the rest are booked on the closed fundraiser without closing it again.
  const payments = await Promise.all(
    donors.map(async (d) => {
      const ids: string[] = [];
      for (let k = 0; k < PER_DONOR; k++) ids.push(await createPayment(server, d));
      return ids;
    }),
  );
  let arrived = 0;
  const began = process.hrtime.bigint();
  await Promise.all(
    donors.map(async (d, i) => {
      for (const [k, id] of payments[i].entries()) {
        if (await payAndWait(server, d, id, k + 1)) arrived++;
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - began) / 1e9;

  // What was booked is read from the services, not from what reached the donors: an entry that
  // came too late for its donor still counts as booked, and a double booking shows as a total
  // above the sum of the entries.
  const entries: Entry[] = [];
  for (const id of payments.flat()) {
    const got = (await ops(server, 'get', { collection: 'ledger', id })) as { data: Entry | null };
    if (got.data) entries.push(got.data);
  }
  const fundraiser = (
    (await ops(server, 'get', { collection: 'sbori', id: FUNDRAISER })) as {
      data: { paid: number };
    }
  ).data;
  const countAfter = (
    (await ops(server, 'get', { collection: 'sbori', id: 'feesCount' })) as {
      data: { unactiveFeesCount: number };
    }
  ).data.unactiveFeesCount;
  let double = 0;
  for (const d of donors) {
    const own = (
      (await ops(server, 'get', { collection: 'users', id: d.uid })) as {
        data: { donated: number };
      }
    ).data.donated;
    const sum = entries.filter((e) => e.uid === d.uid).reduce((a, e) => a + e.amount, 0);
    if (own > sum) double += Math.round((own - sum) / AMOUNT);
  }
  const bookedAmount = entries.reduce((a, e) => a + e.amount, 0);
  for (const d of donors) d.client.close();
  return {
    perSecond: arrived / seconds,
    booked: entries.length,
    lost: total - entries.length,
    double: double + Math.max(0, Math.round((fundraiser.paid - bookedAmount) / AMOUNT)),
    arrivedShare: arrived / total,
    closings: entries.filter((e) => e.closed).length,
    countRaise: countAfter - countBefore,
  };
}
