import crypto from 'node:crypto';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { spawnServices, type ChildServices } from '../testing/child';
import { WsClient } from '../testing/wsClient';

/**
 * Many donors at once through the whole payment path, as phones make it: create with the ID
 * token, pay on the checkout, wait for the booking. The sandbox, the ledger and the document
 * writer all write the one database at the same time; a busy database must make a request wait,
 * never fail it.
 */

const DONORS = 50;
const ROUNDS = 10;
const FUNDRAISER = 'SborBusy';

let dataDir: string;
let s: ChildServices;

// Its own process, as the services run: the donors' requests then really overlap there.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-donors-'));
  s = await spawnServices(dataDir, {
    NURAVEL_LIMIT_PAYMENTS_PER_ADDRESS: '1000000/60',
    NURAVEL_LIMIT_PAYMENTS_PER_ACCOUNT: '1000000/60',
    NURAVEL_NEW_ACCOUNTS_PER_ADDRESS: '100000',
    NURAVEL_WS_MAX_CONNECTIONS_PER_ADDRESS: '1000',
  });
  const key = fs.readFileSync(path.join(dataDir, 'operator-key'), 'utf8').trim();
  const res = await fetch(`${s.url}/__ops/set`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}` },
    body: JSON.stringify({
      collection: 'sbori',
      id: FUNDRAISER,
      data: { active: true, feeNumber: 4242, title: 'Под нагрузкой', feeamount: 1e6, paid: 0 },
    }),
  });
  expect(res.status).toBe(200);
});

afterAll(async () => {
  s.child.kill('SIGTERM');
  await s.exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function post(path: string, auth: string | undefined, body: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = auth;
  if (path.startsWith('/v3/')) headers['Idempotence-Key'] = crypto.randomUUID();
  const res = await fetch(`${s.url}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

type Donor = { client: WsClient; uid: string; auth: string };

async function donor(): Promise<Donor> {
  const client = await WsClient.connect(s.wsUrl);
  const { user } = await client.call<{ user: { uid: string } }>('signInAsGuest');
  await client.call('setDoc', {
    collection: 'users',
    docId: user.uid,
    data: { id: user.uid, name: 'Донор', donations: 0 },
  });
  const { token } = await client.call<{ token: string }>('getIdToken');
  return { client, uid: user.uid, auth: `Bearer ${token}` };
}

/** One donation; every answer on the way is kept, so that a refused step shows by name. */
async function donate(d: Donor): Promise<string[]> {
  const problems: string[] = [];
  const created = await post('/v3/payments', d.auth, {
    amount: { value: '100.00', currency: 'RUB' },
    payment_method_data: { type: 'bank_card' },
    confirmation: { type: 'redirect', return_url: 'nuravel://' },
    capture: true,
    metadata: { purpose: 'donation', sborId: FUNDRAISER, programKey: 'feedetails' },
  });
  const id = created.body.id;
  if (created.status !== 200 || typeof id !== 'string') {
    return [`create ${created.status} ${JSON.stringify(created.body)}`];
  }
  const sub = await d.client.subscribeDoc('ledger', id);
  const paid = await post('/checkout/api/card', undefined, {
    orderId: id,
    number: '5555555555554444',
    expiry: '12/30',
    cvc: '123',
  });
  if (paid.status !== 200 || paid.body.state !== 'done' || paid.body.status !== 'succeeded') {
    problems.push(`checkout ${paid.status} ${JSON.stringify(paid.body)}`);
  } else {
    await d.client.until(() => d.client.latestDoc(sub)?.data != null, `the entry of ${id}`, 15_000);
    if (d.client.latestDoc(sub)?.data?.amount !== 100) problems.push(`entry of ${id}`);
    // The app then writes the donor's own record (the achievement counters).
    const counted = await d.client.ask('updateDoc', {
      collection: 'users',
      docId: d.uid,
      data: { donations: { __op: 'increment', by: 1 } },
    });
    if (!counted.ok) problems.push(`record ${counted.code}`);
  }
  await d.client.call('unsubscribe', { sub });
  return problems;
}

test('concurrent donors are never refused because the database is busy', async () => {
  const donors = await Promise.all(Array.from({ length: DONORS }, donor));
  const problems: string[] = [];
  await Promise.all(
    donors.map(async (d) => {
      for (let i = 0; i < ROUNDS; i++) problems.push(...(await donate(d)));
    }),
  );
  for (const d of donors) d.client.close();
  const byKind: Record<string, number> = {};
  for (const p of problems) byKind[p] = (byKind[p] ?? 0) + 1;
  expect(byKind).toEqual({});
}, 60_000);
