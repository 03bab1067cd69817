import crypto from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';

import { Outbox } from '../accounts/outbox';
import { paymentServices, sandboxShopId } from '../payments';
import { sandboxShop } from '../payments/shop';
import { makeTestContext, type TestContext } from '../payments/testContext';
import { startTestServices, type TestServices } from '../testing/services';

import type { Charger } from './charger';
import { deleteDonorSchedule } from './deleteSchedule';
import { advance, payOnCheckout } from './testDonor';

/**
 * Charges that fail safe, in relay mode: the services charge through the relay, the provider is
 * a real sandbox in its own services whose clock moves with the relay's, and the network in
 * between can refuse the shop's key, lose an answer or be down altogether.
 */

jest.setTimeout(30_000);
const hour = 60 * 60 * 1000;
const day = 24 * hour;
const operator = 'operator@nuravel.example';

let provider: TestServices;
let t: TestContext;
let charger: Charger;
let clock: number;
let network: { badKey: boolean; down: boolean; loseNextCharge: boolean };

beforeEach(async () => {
  provider = await startTestServices({ paymentNotificationUrl: 'off' });
  network = { badKey: false, down: false, loseNextCharge: false };
  t = makeTestContext({
    providerApiUrl: `${provider.url}/v3`,
    providerShopId: sandboxShopId,
    providerSecretKey: sandboxShop(provider.dataDir).secretKey,
    autopayIntervalSeconds: 3600,
    operatorEmail: operator,
  });
  // Both clocks go from here; the donors bind at noon in Moscow, so that the periods that fall
  // due do not hang on the hour the tests run at.
  clock = Date.now();
  const moscowNoon = Math.ceil((clock + 3 * hour - 12 * hour) / day) * day + 12 * hour - 3 * hour;
  await move(moscowNoon - clock);
  const between: typeof fetch = async (input, init) => {
    if (network.down) throw new TypeError('fetch failed');
    const headers = { ...((init?.headers ?? {}) as Record<string, string>) };
    // A rotated key: the provider refuses the shop with 401 invalid_credentials.
    if (network.badKey) headers.Authorization = `Basic ${btoa(`${sandboxShopId}:test_rotated`)}`;
    const answer = await fetch(input, { ...init, headers });
    const key = headers['Idempotence-Key'] ?? '';
    if (key.startsWith('recurring:') && network.loseNextCharge) {
      network.loseNextCharge = false;
      throw new TypeError('fetch failed');
    }
    return answer;
  };
  await t.serve([
    paymentServices(t.ctx, { now: () => clock, fetch: between, onCharger: (c) => (charger = c) }),
  ]);
});

afterEach(async () => {
  await t.close();
  await provider.close();
});

/** Moves both clocks, the relay's and the provider's (which forgets keys after 24 hours). */
async function move(ms: number): Promise<void> {
  clock += ms;
  await advance(provider, ms / 1000);
}

/** A donor who bound a card through the relay and chose a daily donation of 250 ₽. */
async function dailyDonor(uid: string): Promise<void> {
  const auth = `Bearer ${t.addAccount(uid)}`;
  const base = t.ctx.publicUrl();
  const created = await fetch(`${base}/v3/payments`, {
    method: 'POST',
    headers: {
      Authorization: auth,
      'Content-Type': 'application/json',
      'Idempotence-Key': crypto.randomUUID(),
    },
    body: JSON.stringify({
      amount: { value: '250.00', currency: 'RUB' },
      payment_method_data: { type: 'bank_card' },
      confirmation: { type: 'redirect', return_url: 'nuravel://' },
      capture: true,
      save_payment_method: true,
      metadata: { purpose: 'autopay' },
    }),
  });
  const { id } = (await created.json()) as { id: string };
  await payOnCheckout(provider.url, id);
  const read = await fetch(`${base}/v3/payments/${id}`, { headers: { Authorization: auth } });
  const methodId = ((await read.json()) as { payment_method: { id: string } }).payment_method.id;
  t.engine.set('users', uid, {
    id: uid,
    email: `${uid}@example.com`,
    donated: 250,
    autopay: true,
    autopayid: methodId,
    autopaysum: 250,
    autopayType: 'daily',
  });
  await charger.run();
}

/** The recurring payments the provider made for a donor, whatever the services recorded. */
function providerCharges(uid: string): { id: string; status: string; period: string }[] {
  const db = new Database(path.join(provider.dataDir, 'nuravel.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT data FROM payment_sandbox_payments').all() as { data: string }[])
      .map(
        (r) =>
          JSON.parse(r.data) as { id: string; status: string; metadata: Record<string, string> },
      )
      .filter((p) => p.metadata.purpose === 'recurring' && p.metadata.uid === uid)
      .map(({ id, status, metadata }) => ({ id, status, period: metadata.period }));
  } finally {
    db.close();
  }
}

const entries = (uid: string) =>
  t.engine
    .query({ collection: 'ledger', where: [{ field: 'uid', op: '==', value: uid }] })
    .filter((d) => d.data.recurring === true);
const mails = () => new Outbox(t.ctx.db).mails();
const scheduleDoc = (uid: string) => t.engine.get('autopaySchedules', uid);

test('a refused shop key is retried with backoff and told the operator, never counted against the donor', async () => {
  await dailyDonor('alice');
  network.badKey = true;
  for (let i = 0; i < 4; i++) {
    await move(day);
    expect(await charger.run()).toMatchObject({ declined: 0, charged: 0 });
  }
  expect(scheduleDoc('alice')).toMatchObject({
    status: 'active',
    declinesInRow: 0,
    lastCharges: [],
  });
  expect(mails().filter((m) => m.to === 'alice@example.com')).toEqual([]);
  const told = mails().filter((m) => m.to === operator);
  expect(told).toHaveLength(1);
  expect(told[0].body).toContain('401 invalid_credentials');
  expect(told[0].body).toContain('alice');

  // With the key put right, the donor is charged once for the whole outage: the period claimed
  // first, sent again once the provider has no payment of it; the periods after it passed.
  network.badKey = false;
  await move(hour);
  expect(await charger.run()).toMatchObject({ charged: 1, declined: 0 });
  await move(hour);
  expect(await charger.run()).toMatchObject({ charged: 0 });
  expect(providerCharges('alice')).toEqual([expect.objectContaining({ status: 'succeeded' })]);
  expect(entries('alice')).toHaveLength(1);
});

test('a claim older than the idempotence key is looked up at the provider, not sent again', async () => {
  await dailyDonor('bob');
  await move(2 * day);
  network.loseNextCharge = true;
  expect(await charger.run()).toMatchObject({ charged: 0, failed: 1 });
  expect(providerCharges('bob')).toHaveLength(1);
  expect(entries('bob')).toEqual([]);

  // The services stay down past the provider's 24 hours; the provider forgets the key.
  const [first] = providerCharges('bob');
  await move(25 * hour);
  // The lost charge is found and booked; the period that fell due since is charged too.
  expect(await charger.run()).toMatchObject({ charged: 2 });
  const made = providerCharges('bob');
  expect(made.filter((p) => p.period === first.period)).toEqual([first]);
  expect(made).toHaveLength(2);
  expect(
    entries('bob')
      .map((e) => e.id)
      .sort(),
  ).toEqual(made.map((p) => p.id).sort());
  const charges = await charger.recent('bob');
  expect(
    charges.find((c) => new Date(c.periodStartMs).toISOString() === first.period),
  ).toMatchObject({
    state: 'succeeded',
    paymentId: first.id,
  });
});

test('a create that timed out and a long outage after it leave the succeeded payment succeeded and booked', async () => {
  await dailyDonor('carol');
  await move(2 * day);
  network.loseNextCharge = true;
  await charger.run();
  network.down = true;
  for (const gap of [hour, 10 * hour, 15 * hour, 6 * hour]) {
    await move(gap);
    expect(await charger.run()).toMatchObject({ charged: 0, declined: 0 });
  }
  expect((await charger.recent('carol')).map((c) => c.state)).toEqual(['claimed']);

  network.down = false;
  await move(hour);
  expect(await charger.run()).toMatchObject({ charged: 1 });
  const [payment] = providerCharges('carol');
  expect(payment.status).toBe('succeeded');
  expect(entries('carol').map((e) => e.id)).toEqual([payment.id]);
  expect(scheduleDoc('carol')?.lastCharges).toEqual([
    expect.objectContaining({ status: 'succeeded', paymentId: payment.id }),
  ]);
});

test('a deleted donor’s schedule is deleted, by the deletion or by the next run', async () => {
  await dailyDonor('dave');
  await dailyDonor('erin');
  expect(scheduleDoc('dave')).toBeDefined();
  t.engine.delete('users', 'dave');
  await deleteDonorSchedule(t.ctx, 'dave');
  expect(scheduleDoc('dave')).toBeUndefined();
  // A deletion that did not finish: the account's record is gone, its schedule not yet.
  t.engine.delete('users', 'erin');
  await move(2 * day);
  expect(await charger.run()).toMatchObject({ charged: 0 });
  const left = (await charger.schedules()).map((s) => s.uid);
  expect(left).toEqual([]);
  expect(scheduleDoc('erin')).toBeUndefined();
  expect(providerCharges('dave')).toEqual([]);
  expect(providerCharges('erin')).toEqual([]);
});
