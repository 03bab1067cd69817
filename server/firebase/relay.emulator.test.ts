/*
 * Follows one payment from a signed-in user to the records it changes, and checks that callers
 * without a valid ID token get no payment at all. Requests go to the services over HTTP, while an
 * Admin SDK handle on the same project plants the starting documents and reads the results.
 * Booking is not finished when the card request answers, so the results are polled for.
 */
import crypto from 'node:crypto';

import { createUserWithEmailAndPassword } from 'firebase/auth';

import { closeEmulatorApps, emulatorAddresses, emulatorApp } from '../testing/emulators';
import { startTestServices, type TestServices } from '../testing/services';

import { openFirebaseAdmin, type FirebaseAdmin } from './admin';

/**
 * The services as the relay of the firebase backend, on the emulators: a user signed in with
 * Firebase Authentication pays through the sandbox, and the ledger books into Firestore.
 */
jest.setTimeout(120_000);

let services: TestServices;
let admin: FirebaseAdmin;
const { projectId } = emulatorAddresses();

beforeAll(async () => {
  services = await startTestServices({
    backend: 'firebase',
    firebaseProjectId: projectId,
    totalsFlushMs: 200,
  });
  admin = openFirebaseAdmin({ firebaseProjectId: projectId });
});
afterAll(async () => {
  await services.close();
  await admin.close();
  await closeEmulatorApps();
});

async function signUp(): Promise<{ uid: string; token: string }> {
  const { auth } = emulatorApp();
  const email = `payer-${crypto.randomUUID()}@example.com`;
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-123');
  return { uid: user.uid, token: await user.getIdToken() };
}

/**
 * Each call carries a new Idempotence-Key, so no payment is taken for a repeat of an earlier one.
 * Without `auth` the header is left out altogether, not sent empty.
 */
const createPayment = (auth: string | undefined, metadata: Record<string, unknown> = {}) =>
  fetch(`${services.url}/v3/payments`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'Idempotence-Key': crypto.randomUUID(),
      ...(auth ? { Authorization: auth } : {}),
    },
    body: JSON.stringify({
      amount: { value: '250', currency: 'RUB' },
      payment_method_data: { type: 'bank_card' },
      confirmation: { type: 'redirect', return_url: 'nuravel://' },
      capture: true,
      metadata,
    }),
  });

/**
 * Reads up to 300 times with 100 ms between reads, so it gives up after about 30 seconds plus the
 * time of the reads. Two such waits in a row still fit in the 120-second test timeout. Throwing at
 * the end keeps an unfinished value from reaching the expectations.
 */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('gave up waiting');
}

// The third token is built by hand: two base64url JSON parts and a final dot, which leaves the
// signature part empty. Its expiry of 9e9 seconds lies centuries ahead, so it cannot be refused
// merely for being out of date.
test.each([
  ['no token', undefined],
  ['a token that is not a JWT', 'Bearer not-a-token'],
  [
    'an unsigned token naming another project',
    `Bearer ${[{ alg: 'none' }, { aud: 'other', sub: 'u', exp: 9e9 }].map((p) => Buffer.from(JSON.stringify(p)).toString('base64url')).join('.')}.`,
  ],
])('the relay refuses a payment with %s', async (_what, auth) => {
  const res = await createPayment(auth);
  expect(res.status).toBe(401);
});

test('a Firebase user pays and the fundraiser and their record in Firestore show it', async () => {
  const { uid, token } = await signUp();
  const sborId = `relay-${crypto.randomUUID()}`;
  await admin.db.doc(`sbori/${sborId}`).set({ active: true, paid: 1000, feeamount: 100000 });
  await admin.db.doc(`users/${uid}`).set({ donated: 0, country: '', city: '' });

  // The metadata claims another uid on purpose; the payment must come back with the uid of the
  // token's owner.
  const res = await createPayment(`Bearer ${token}`, { sborId, uid: 'someone-else' });
  expect(res.status).toBe(200);
  const payment = (await res.json()) as { id: string; metadata: Record<string, string> };
  expect(payment.metadata.uid).toBe(uid);

  // This request has no Authorization header: the checkout finds the payment by its id.
  const paid = await fetch(`${services.url}/checkout/api/card`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      orderId: payment.id,
      number: '5555555555554444',
      expiry: '12/30',
      cvc: '123',
    }),
  });
  expect(paid.status).toBe(200);

  // The wait ends at the first value other than 1000, not at the expected one, so a wrong sum
  // fails at once on the next check: 1000 + 250 = 1250.
  const sbor = await until(
    async () => (await admin.db.doc(`sbori/${sborId}`).get()).data(),
    (d) => d?.paid !== 1000,
  );
  expect(sbor?.paid).toBe(1250);
  const entry = await until(
    async () => (await admin.db.doc(`ledger/${payment.id}`).get()).data(),
    (d) => d?.applied === true,
  );
  expect(entry).toMatchObject({ uid, sborId, amount: 250, paidAfter: 1250 });
  // Read once, without waiting, so the user's total has to be in place by the time the ledger
  // entry says it is applied.
  expect((await admin.db.doc(`users/${uid}`).get()).data()?.donated).toBe(250);
});
