import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { BenchClient } from './client';
import type { BenchServer } from './server';
import { percentile } from './stats';

/**
 * Donations as donors make them, many at once on one fundraiser: each donor creates a card
 * payment with its ID token, pays on the sandbox's checkout, and waits on a live read of its
 * own ledger entry. The services book from the sandbox's notifications. The goal is crossed
 * halfway, so the closing runs under the same load.
 */
/** What every bench payment pays. */
export const AMOUNT = 100;
const ENTRY_WAIT_MS = 15_000;
const FUNDRAISER = 'Sbor90000';

type Entry = { amount: number; closed: boolean; uid: string; sborId: string | null };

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

/** A card donation of AMOUNT to `sborId`, as the app asks for one. */
function donationRequest(sborId: string) {
  return {
    amount: { value: String(AMOUNT), currency: 'RUB' },
    description: 'Нагрузочный сбор',
    payment_method_data: { type: 'bank_card' },
    confirmation: { type: 'redirect', return_url: 'nuravel://' },
    capture: true,
    metadata: { purpose: 'donation', sborId, programKey: 'feedetails' },
  };
}

export async function createPayment(
  server: BenchServer,
  d: Donor,
  sborId = FUNDRAISER,
): Promise<string> {
  const payment = (await post(`${server.url}/v3/payments`, d.auth, donationRequest(sborId))) as {
    id?: string;
  };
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

/** The steps of one donation, in the order the app takes them. */
export const STEPS = [
  'create',
  'first poll',
  'checkout page',
  'pay',
  'poll',
  'ledger entry',
  'unsubscribe',
  'read record',
  'write record',
] as const;
export type Step = (typeof STEPS)[number];
/** Client round trips of one donation (the entry's push comes on the subscription's). */
export const ROUND_TRIPS = STEPS.length;

class StepFailed extends Error {
  constructor(
    readonly step: Step,
    detail: string,
  ) {
    super(`${step}: ${detail}`);
  }
}

async function http(
  step: Step,
  url: string,
  init: { method: 'GET' | 'POST'; auth?: string; body?: unknown },
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.auth) headers.Authorization = init.auth;
  if (init.method === 'POST' && url.includes('/v3/'))
    headers['Idempotence-Key'] = crypto.randomUUID();
  let res: Response;
  try {
    res = await fetch(url, {
      method: init.method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
  } catch (e) {
    throw new StepFailed(step, e instanceof Error ? e.message : String(e));
  }
  const text = await res.text();
  if (res.status !== 200) throw new StepFailed(step, `HTTP ${res.status} ${text.slice(0, 300)}`);
  if (res.headers.get('content-type')?.startsWith('text/html')) return { html: text };
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new StepFailed(step, `not JSON: ${text.slice(0, 120)}`);
  }
}

async function ws<T>(step: Step, d: Donor, op: string, args: Record<string, unknown>): Promise<T> {
  try {
    return await d.client.call<T>(op, args);
  } catch (e) {
    throw new StepFailed(step, e instanceof Error ? e.message : String(e));
  }
}

/** Resolves with the first entry the subscription `sub` delivers, or fails after the wait. */
function entryOn(d: Donor, sub: number): Promise<Entry> {
  return new Promise<Entry>((resolve, reject) => {
    const previous = d.client.onPush;
    const timer = setTimeout(() => {
      d.client.onPush = previous;
      reject(new StepFailed('ledger entry', `none within ${ENTRY_WAIT_MS} ms`));
    }, ENTRY_WAIT_MS);
    d.client.onPush = (frame) => {
      if (frame.sub !== sub) return previous(frame);
      const data = frame.doc?.data as Entry | null | undefined;
      if (!data) return;
      clearTimeout(timer);
      d.client.onPush = previous;
      resolve(data);
    };
  });
}

/**
 * One donation the way the app makes it: create with the ID token, read the status, open the
 * checkout page, pay on it, read the status again, watch the ledger entry until it arrives,
 * then read and write the donor's own record (the achievement counters). Every answer is
 * checked; the first wrong one fails the donation at its step.
 */
async function donate(
  server: BenchServer,
  d: Donor,
  sborIds: readonly [string, string],
  sub: number,
  paidIds: string[],
) {
  const api = `${server.url}/v3/payments`;
  const create = (sborId: string) =>
    http('create', api, {
      method: 'POST',
      auth: d.auth,
      body: donationRequest(sborId),
    });
  let created: Record<string, unknown>;
  try {
    created = await create(sborIds[0]);
  } catch (e) {
    // Once the first fundraiser has closed it takes no more payments (the list no longer
    // shows it); the donor gives to the other one instead.
    if (!(e instanceof StepFailed && e.message.includes('HTTP 400') && /closed/.test(e.message)))
      throw e;
    created = await create(sborIds[1]);
  }
  const id = created.id;
  const pageUrl = (created.confirmation as { confirmation_url?: unknown } | undefined)
    ?.confirmation_url;
  if (typeof id !== 'string' || created.status !== 'pending' || typeof pageUrl !== 'string') {
    throw new StepFailed('create', JSON.stringify(created).slice(0, 120));
  }
  const first = await http('first poll', `${api}/${id}`, { method: 'GET', auth: d.auth });
  if (first.status !== 'pending') throw new StepFailed('first poll', String(first.status));
  const page = await http('checkout page', pageUrl.replace(/^https?:\/\/[^/]+/, server.url), {
    method: 'GET',
  });
  if (typeof page.html !== 'string' || !page.html.includes(id)) {
    throw new StepFailed('checkout page', 'not the payment page');
  }
  const payAnswer = await http('pay', `${server.url}/checkout/api/card`, {
    method: 'POST',
    body: { orderId: id, number: '5555555555554444', expiry: '12/30', cvc: '123' },
  });
  if (payAnswer.state !== 'done' || payAnswer.status !== 'succeeded') {
    throw new StepFailed('pay', JSON.stringify(payAnswer).slice(0, 120));
  }
  paidIds.push(id);
  const polled = await http('poll', `${api}/${id}`, { method: 'GET', auth: d.auth });
  if (polled.status !== 'succeeded') throw new StepFailed('poll', String(polled.status));
  const arrived = entryOn(d, sub);
  await ws('ledger entry', d, 'subscribeDoc', { sub, collection: 'ledger', docId: id });
  const entry = await arrived;
  if (entry.amount !== AMOUNT || entry.uid !== d.uid) {
    throw new StepFailed('ledger entry', JSON.stringify(entry).slice(0, 120));
  }
  d.entries.set(id, entry);
  await ws('unsubscribe', d, 'unsubscribe', { sub });
  const record = await ws<{ doc: { data: { donations?: number } | null } }>(
    'read record',
    d,
    'getDoc',
    { collection: 'users', docId: d.uid },
  );
  if (!record.doc.data) throw new StepFailed('read record', 'no record');
  await ws('write record', d, 'updateDoc', {
    collection: 'users',
    docId: d.uid,
    data: { donations: { __op: 'increment', by: 1 } },
  });
  return id;
}

export type BookingFigures = {
  donors: number;
  /** Timed donations that went through every step (the first round is not among them). */
  donations: number;
  /** Donations that failed, by the step where they did. */
  failed: Record<Step, number>;
  /** One failure's text per step, to say what went wrong. */
  examples: Partial<Record<Step, string>>;
  perSecond: number;
  /** Client round trips answered per second over the whole run. */
  roundTripsPerSecond: number;
  p50: number;
  p99: number;
  /** Each donor's first donation, made at once before the timed ones, on cold services. */
  firstRound: { p50: number; max: number };
  booked: number;
  lost: number;
  double: number;
  closings: number;
  countRaise: number;
};

/**
 * `donors` donors at once, each making `perDonor` donations one after another on one fresh
 * fundraiser whose goal is crossed halfway, so the closing runs under the same load. The
 * services book from the sandbox's notifications; what was booked is then read back.
 */
export async function bookings(
  server: BenchServer,
  donors: number,
  perDonor: number,
  sborId: string,
): Promise<BookingFigures> {
  const total = donors * perDonor;
  const other = `${sborId}b`;
  for (const [id, goal] of [
    [sborId, (total * AMOUNT) / 2],
    [other, total * AMOUNT * 10],
  ] as const) {
    await ops(server, 'set', {
      collection: 'sbori',
      id,
      data: { active: true, feeNumber: 900, title: 'Нагрузка', feeamount: goal, paid: 0 },
    });
  }
  const countBefore = (
    (await ops(server, 'get', { collection: 'sbori', id: 'feesCount' })) as {
      data: { unactiveFeesCount: number };
    }
  ).data.unactiveFeesCount;
  const people: Donor[] = [];
  for (let i = 0; i < donors; i += 25) {
    people.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(25, donors - i) }, (_, j) => donor(server, i + j)),
      )),
    );
  }
  const failed = Object.fromEntries(STEPS.map((s) => [s, 0])) as Record<Step, number>;
  const examples: Partial<Record<Step, string>> = {};
  const samples: number[] = [];
  const paid: string[] = [];
  // Every donor's first donation is made before the clock starts and timed on its own: the
  // services' code is still cold for it (a telethon's server has long been running), and 50
  // slow first donations would be all of a p99 over 2 000.
  const firstRound: number[] = [];
  const attempt = async (d: Donor, sub: number, into: number[]) => {
    const start = performance.now();
    try {
      await donate(server, d, [sborId, other], sub, paid);
      into.push(performance.now() - start);
    } catch (e) {
      const step = e instanceof StepFailed ? e.step : 'create';
      failed[step]++;
      examples[step] ??= e instanceof Error ? e.message : String(e);
      // A failure may leave the subscription open; the next donation takes another number.
      await d.client.call('unsubscribe', { sub }).catch(() => undefined);
    }
  };
  await Promise.all(people.map((d) => attempt(d, perDonor + 1, firstRound)));
  const began = process.hrtime.bigint();
  await Promise.all(
    people.map(async (d) => {
      for (let k = 0; k < perDonor; k++) await attempt(d, k + 1, samples);
    }),
  );
  const seconds = Number(process.hrtime.bigint() - began) / 1e9;

  // What was booked is read from the services, not from what reached the donors: a double
  // booking shows as a total above the sum of the entries.
  const entries: (Entry & { id: string })[] = [];
  let double = 0;
  for (const id of [sborId, other]) {
    const ledger = (await ops(server, 'query', {
      collection: 'ledger',
      where: [{ field: 'sborId', op: '==', value: id }],
    })) as { docs: { id: string; data: Entry }[] };
    const own = ledger.docs.map((e) => ({ ...e.data, id: e.id }));
    entries.push(...own);
    const fundraiser = (
      (await ops(server, 'get', { collection: 'sbori', id })) as { data: { paid: number } }
    ).data;
    const bookedAmount = own.reduce((a, e) => a + e.amount, 0);
    double += Math.max(0, Math.round((fundraiser.paid - bookedAmount) / AMOUNT));
  }
  const countAfter = (
    (await ops(server, 'get', { collection: 'sbori', id: 'feesCount' })) as {
      data: { unactiveFeesCount: number };
    }
  ).data.unactiveFeesCount;
  for (const d of people) {
    const own = (
      (await ops(server, 'get', { collection: 'users', id: d.uid })) as {
        data: { donated: number };
      }
    ).data.donated;
    const sum = entries.filter((e) => e.uid === d.uid).reduce((a, e) => a + e.amount, 0);
    if (own > sum) double += Math.round((own - sum) / AMOUNT);
  }
  const bookedIds = new Set(entries.map((e) => e.id));
  for (const d of people) d.client.close();
  samples.sort((a, b) => a - b);
  firstRound.sort((a, b) => a - b);
  return {
    donors,
    donations: samples.length,
    failed,
    examples,
    perSecond: samples.length / seconds,
    roundTripsPerSecond: (samples.length * ROUND_TRIPS) / seconds,
    p50: percentile(samples, 50),
    p99: percentile(samples, 99),
    firstRound: { p50: percentile(firstRound, 50), max: firstRound[firstRound.length - 1] ?? NaN },
    booked: entries.length,
    lost: paid.filter((id) => !bookedIds.has(id)).length,
    double,
    closings: entries.filter((e) => e.closed).length,
    countRaise: countAfter - countBefore,
  };
}
