/*
 * Runs the operator endpoints against the Firestore emulator and checks the outcome through a
 * separate Admin SDK handle, so a wrong conversion in the endpoints cannot hide itself. The
 * services are started once and shared; document ids carry a random suffix to keep the tests' own
 * data apart. Totals moved by ledger entries are polled for, since they may arrive after the
 * request has been answered.
 */
import crypto from 'node:crypto';

import { openFirebaseAdmin, type FirebaseAdmin } from '../firebase/admin';
import { sandboxShopAuthorization } from '../payments';
import { startTestServices, type TestServices } from '../testing/services';

/**
 * The operator tools with the services in Firebase mode, on the emulators: every verb reads
 * and writes Firestore through the Admin SDK, and the audit log is kept there.
 */
jest.setTimeout(120_000);

let services: TestServices;
let admin: FirebaseAdmin;
// A project of its own: the reseed writes the well-known seed documents.
const projectId = `demo-nuravel-ops-${process.pid}`;
/**
 * Keeps ids distinct even if the emulator still holds documents from a run with the same process
 * id.
 */
const run = crypto.randomUUID().slice(0, 8);

beforeAll(async () => {
  // The test reset is off so that the booked-total checks apply. With notifications and the daily
  // reconciliation off too, the payment in the last test waits for the reconciliation that the
  // test requests itself.
  services = await startTestServices({
    backend: 'firebase',
    firebaseProjectId: projectId,
    totalsFlushMs: 100,
    allowTestReset: false,
    paymentNotificationUrl: 'off',
    reconcileDailyAt: 'off',
  });
  admin = openFirebaseAdmin({ firebaseProjectId: projectId });
});
afterAll(async () => {
  await services.close();
  await admin.close();
});

async function ops(
  route: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${services.url}/__ops/${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${services.operatorKey}`,
      'X-Nuravel-Operator': 'zalina',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Reads past the endpoints, straight from Firestore; a missing document gives undefined.
 */
const data = async (path: string) => (await admin.db.doc(path).get()).data();

/**
 * Reads up to 300 times with 100 ms pauses, so it gives up after 30 seconds or a little more, well
 * inside the 120-second test timeout. It throws instead of returning the last value, so a total
 * that never arrives fails the test.
 */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 300; i++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('gave up waiting');
}

test('get, set, update, list and delete act on Firestore, each write audited there', async () => {
  const id = `ops-${run}`;
  const fields = { active: true, title: 'Сбор', feeamount: 100, paid: 0, feeNumber: 5 };
  expect((await ops('set', { collection: 'sbori', id, data: fields })).status).toBe(200);
  // An exact match: the store must add no fields of its own.
  expect(await data(`sbori/${id}`)).toEqual(fields);
  expect((await ops('update', { collection: 'sbori', id, data: { title: 'Другой' } })).status).toBe(
    200,
  );
  expect((await ops('get', { collection: 'sbori', id })).body.data).toMatchObject({
    title: 'Другой',
  });
  const listed = await ops('query', {
    collection: 'sbori',
    where: [{ field: 'feeNumber', op: '==', value: 5 }],
  });
  // Checks only that the document is among the results, as others may have the same `feeNumber`.
  expect((listed.body.docs as { id: string }[]).map((d) => d.id)).toContain(id);
  const refused = await ops('update', {
    collection: 'sbori',
    id,
    data: { paid: { __op: 'increment', by: 1 } },
  });
  expect(refused.status).toBe(403);
  // A title is not a booked total, so this passes the check and reaches Firestore, whose not-found
  // error becomes the 404.
  expect(
    (await ops('update', { collection: 'sbori', id: `none-${run}`, data: { title: 'x' } })).status,
  ).toBe(404);
  // The deletion is allowed because `paid` is still 0; a document with a non-zero total would be
  // refused.
  expect((await ops('delete', { collection: 'sbori', id })).status).toBe(200);
  expect(await data(`sbori/${id}`)).toBeUndefined();

  // Exactly three records are expected although five writes were tried: the audit record is
  // written after the store call, so the refused update and the one on a missing document leave
  // none.
  const audit = await admin.db.collection('opsAudit').where('path', '==', `sbori/${id}`).get();
  const verbs = audit.docs
    .map((d) => d.data())
    .map((d) => [d.verb, d.who, d.before === null, d.after === null]);
  // The query asks for no order, so the rows are sorted by verb. The two flags say whether
  // `before` and `after` are null: a creation has no before, a deletion no after.
  expect(verbs.sort()).toEqual([
    ['delete', 'zalina', false, true],
    ['set', 'zalina', true, false],
    ['update', 'zalina', false, false],
  ]);
});

test('a reseed writes the seed documents into the project and keeps the totals already booked', async () => {
  // Written directly, past the total check. The odd amount must survive the reseed while the title
  // must be replaced, which tells kept fields from seeded ones.
  await admin.db.doc('sbori/Sbor00001').set({ paid: 4321.5, title: 'старое' });
  const answer = await ops('reseed', {});
  expect(answer.body.written).toBeGreaterThan(10);
  const seeded = await data('sbori/Sbor00001');
  expect(seeded?.paid).toBe(4321.5);
  expect(seeded?.title).not.toBe('старое');
  expect(await data('admsettings/treeOption')).toMatchObject({ active: true });
});

test('a refund and an adjustment are entries in Firestore that move its totals', async () => {
  const uid = `donor-${run}`;
  const sborId = `fund-${run}`;
  // Both documents start at zero, so the totals below come from this test's entries alone.
  await admin.db.doc(`users/${uid}`).set({ donated: 0, country: '', city: '' });
  await admin.db.doc(`sbori/${sborId}`).set({ active: true, paid: 0, feeamount: 100000 });
  const created = await fetch(`${services.url}/v3/payments`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'Idempotence-Key': crypto.randomUUID(),
      Authorization: sandboxShopAuthorization(services.dataDir),
    },
    body: JSON.stringify({
      amount: { value: '300.30', currency: 'RUB' },
      payment_method_data: { type: 'bank_card' },
      confirmation: { type: 'redirect', return_url: 'nuravel://' },
      capture: true,
      metadata: { uid, sborId, purpose: 'donation' },
    }),
  });
  const id = ((await created.json()) as { id: string }).id;
  // Pays the order at the sandbox checkout. As the payment was created with `capture: true`, no
  // separate capture call follows.
  await fetch(`${services.url}/checkout/api/card`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ orderId: id, number: '5555555555554444', expiry: '12/30', cvc: '123' }),
  });
  // Its notification is off: the reconciliation finds it and books it.
  const today = new Date(Date.now() + 3 * 3600_000).toISOString().slice(0, 10);
  const report = await ops('reconcile', { from: today, to: today });
  expect(JSON.stringify(report.body)).toContain(id);
  // The refund must wait until the payment's 300.30 has reached the total, so that the later
  // amounts start from a known state.
  await until(
    () => data(`sbori/${sborId}`),
    (d) => d?.paid === 300.3,
  );

  const refund = await ops('refund', { paymentId: id, amount: '100.10', reason: 'просьба' });
  expect(refund.status).toBe(200);
  const refundId = (refund.body.refund as { id: string }).id;
  expect(await data(`ledger/${refundId}`)).toMatchObject({
    kind: 'refund',
    paymentId: id,
    amount: 100.1,
  });
  const adjusted = await ops('adjust', {
    target: `users/${uid}`,
    amount: '0.01',
    reason: 'округление',
  });
  expect(adjusted.status).toBe(200);
  // The donor's total is 300.30 - 100.10 + 0.01 = 200.21. The comparison is exact, so a total with
  // floating-point residue would never match.
  await until(
    () => data(`users/${uid}`),
    (d) => d?.donated === 200.21,
  );
  // The adjustment targeted only the user, so the fund shows just the refund: 300.30 - 100.10 =
  // 200.20.
  await until(
    () => data(`sbori/${sborId}`),
    (d) => d?.paid === 200.2,
  );
  const refusedEntry = await ops('update', {
    collection: 'ledger',
    id: refundId,
    data: { amount: 1 },
  });
  expect(refusedEntry.status).toBe(403);
  const audit = await admin.db
    .collection('opsAudit')
    .where('verb', 'in', ['refund', 'adjust'])
    .get();
  // Both operations are audited under the ledger entry they created, not under the user or fund
  // whose total moved.
  expect(audit.docs.map((d) => d.data().path)).toEqual(
    expect.arrayContaining([`ledger/${refundId}`, `ledger/${adjusted.body.id as string}`]),
  );
});
