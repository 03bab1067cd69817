/*
 * Runs two sets of services against each other: one plays the payment provider, the other relays
 * to it and owns the charger under test. A wrapped fetch sits between them, recording recurring
 * charges and dropping an answer on demand, while the tests move the relay side's time by hand.
 * Each test binds a card through the relay, writes the user's autopay settings straight into the
 * engine and then calls the charger. What happened is judged from three places: the recorded
 * requests, the provider's own database and the relay's ledger.
 */
import crypto from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';

import { paymentServices, sandboxShopId } from '../payments';
import { sandboxShop } from '../payments/shop';
import { makeTestContext, type TestContext } from '../payments/testContext';
import { startTestServices, type TestServices } from '../testing/services';

import type { Charger } from './charger';
import { payOnCheckout } from './testDonor';

/**
 * The charger in relay mode: the services hold the shop's credentials and charge through the
 * relay; the provider here is a real sandbox in its own services.
 */

let provider: TestServices;
let t: TestContext;
let charger: Charger;
/**
 * The time the relay's services see. They read it through a closure, so adding to it takes effect
 * at the next read without a restart.
 */
let clock: number;
/**
 * Holds recurring charges only, picked by their key prefix; the payments that bind cards pass
 * through unrecorded.
 */
let sent: { key: string; authorization: string; body: string }[];
/**
 * Works once: the wrapper clears it before throwing, so the retry gets its answer.
 */
let loseNextAnswer: boolean;

beforeEach(async () => {
  provider = await startTestServices();
  sent = [];
  loseNextAnswer = false;
  const shop = sandboxShop(provider.dataDir);
  t = makeTestContext({
    providerApiUrl: `${provider.url}/v3`,
    providerShopId: sandboxShopId,
    providerSecretKey: shop.secretKey,
    autopayIntervalSeconds: 3600,
    // The lost answer is the operator's to hear of, by mail rather than in the test's log.
    operatorEmail: 'operator@nuravel.example',
  });
  clock = Date.now();
  // The network between relay and provider: a charge goes through, and its answer may be lost.
  const flaky: typeof fetch = async (input, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const key = headers['Idempotence-Key'] ?? '';
    // The real call finishes before the answer can be dropped. The provider has therefore taken
    // the charge while the charger sees only a network error, the case where a retry under a new
    // key would charge twice.
    const answer = await fetch(input, init);
    if (key.startsWith('recurring:')) {
      sent.push({ key, authorization: headers.Authorization, body: String(init?.body) });
      if (loseNextAnswer) {
        loseNextAnswer = false;
        throw new TypeError('fetch failed');
      }
    }
    return answer;
  };
  await t.serve([
    paymentServices(t.ctx, { now: () => clock, fetch: flaky, onCharger: (c) => (charger = c) }),
  ]);
});

afterEach(async () => {
  await t.close();
  await provider.close();
});

/**
 * Pays 400 roubles with the card saved and returns the id of the saved method. Creating and
 * reading the payment go through the relay under the user's own token, but the checkout is paid at
 * the provider, where the payment lives.
 */
async function bindCard(uid: string): Promise<string> {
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
      amount: { value: '400.00', currency: 'RUB' },
      payment_method_data: { type: 'bank_card' },
      confirmation: { type: 'redirect', return_url: 'nuravel://' },
      capture: true,
      save_payment_method: true,
      metadata: { purpose: 'autopay' },
    }),
  });
  const id = ((await created.json()) as { id: string }).id;
  await payOnCheckout(provider.url, id);
  // The client's poll: the relay reads the payment and records whose card it saved.
  const read = await fetch(`${base}/v3/payments/${id}`, { headers: { Authorization: auth } });
  const payment = (await read.json()) as { status: string; payment_method: { id: string } };
  expect(payment.status).toBe('succeeded');
  return payment.payment_method.id;
}

/**
 * Counts recurring payments in the provider's own database, so the number doesn't rest on what the
 * relay believes. The binding payment carries the purpose "autopay" and isn't counted.
 */
function providerCharges(): number {
  const db = new Database(path.join(provider.dataDir, 'nuravel.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT count(*) AS n FROM payment_sandbox_payments WHERE data LIKE '%"purpose":"recurring"%'`,
      )
      .get() as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

test('a charge whose answer was lost is asked again under its key: one charge, booked once', async () => {
  const methodId = await bindCard('alice');
  t.engine.set('users', 'alice', {
    id: 'alice',
    donated: 400,
    autopay: true,
    autopayid: methodId,
    autopaysum: 250,
    autopayType: 'daily',
  });
  // This run creates the schedule from the user's document. A daily schedule first falls due less
  // than 36 hours after the binding, so the two days added next are enough at whatever hour the
  // test runs.
  await charger.run();
  clock += 2 * 24 * 60 * 60 * 1000;
  loseNextAnswer = true;
  expect(await charger.run()).toMatchObject({ charged: 0, failed: 1 });
  expect(providerCharges()).toBe(1);
  // Not before its backoff.
  expect(await charger.run()).toMatchObject({ charged: 0, failed: 0 });

  // A minute later the backoff is over and the same charge is sent again. The provider still holds
  // one payment, because both requests carried the same key and the same body.
  clock += 60 * 1000;
  expect(await charger.run()).toMatchObject({ charged: 1, failed: 0 });
  expect(providerCharges()).toBe(1);
  expect(new Set(sent.map((s) => s.key)).size).toBe(1);
  expect(new Set(sent.map((s) => s.body)).size).toBe(1);
  // The charge goes out under the shop's credentials, not under a user's token.
  expect(sent[0].authorization).toBe(
    `Basic ${Buffer.from(`${sandboxShopId}:${sandboxShop(provider.dataDir).secretKey}`).toString('base64')}`,
  );
  expect(JSON.parse(sent[0].body)).toMatchObject({
    payment_method_id: methodId,
    amount: { value: '250.00', currency: 'RUB' },
    metadata: { uid: 'alice', purpose: 'recurring', sborId: 'Sbor99999', programKey: 'autopay' },
  });
  // Exactly one recurring entry, for 250: neither the lost attempt nor the 400 of the binding adds
  // another.
  const entries = t.engine
    .query({ collection: 'ledger', where: [{ field: 'recurring', op: '==', value: true }] })
    .map((d) => d.data);
  expect(entries).toEqual([expect.objectContaining({ uid: 'alice', amount: 250 })]);
});

test('a method the relay saw saved by another user is not charged for this one', async () => {
  const methodId = await bindCard('alice');
  // The settings look complete, but the saved method was recorded for the first user, and a
  // schedule needs the card's recorded owner to be the same user.
  t.engine.set('users', 'mallory', {
    id: 'mallory',
    autopay: true,
    autopayid: methodId,
    autopaysum: 250,
  });
  // With no period named the schedule would be monthly, so 40 days go past any first due time. The
  // empty list of requests shows that nothing was even attempted.
  clock += 40 * 24 * 60 * 60 * 1000;
  await charger.run();
  expect(await charger.run()).toMatchObject({ charged: 0 });
  expect(sent).toEqual([]);
});
