/*
 * Checks that the relay keeps each user to their own payments and cards when the owners live in
 * Firestore. Each relay built here gets its own local database and a stubbed provider, and shares
 * one Firestore connection that is opened before the tests and closed after them. What one relay
 * knows about another's payments therefore has to come through Firestore.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db/open';
import { openFirebaseAdmin, type FirebaseAdmin } from '../firebase/admin';

import { createRelay } from './relay';
import { firestoreRelayOwners } from './relayOwners';

/**
 * Owners of payments and saved cards in Firestore: two relay instances (each with its own
 * database, as two machines) share them, so a card saved through one is its payer's on both.
 */
jest.setTimeout(60_000);

let admin: FirebaseAdmin;
beforeAll(() => {
  // The process id in the project name keeps the records of parallel test processes apart.
  admin = openFirebaseAdmin({ firebaseProjectId: `demo-nuravel-owners-${process.pid}` });
});
afterAll(() => admin.close());

/** The provider: every payment succeeds and saves its card as a method with the payment's id. */
const provider: typeof fetch = (input, init) => {
  const url = String(input);
  // A POST makes a new id; a GET echoes the last path segment, so reading a payment returns the id
  // that was asked for.
  const id = init?.method === 'POST' ? crypto.randomUUID() : url.split('/').pop();
  const body = {
    id,
    status: 'succeeded',
    payment_method: { type: 'bank_card', id, saved: true },
  };
  return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
};

function relayInstance() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuravel-relay-'));
  return createRelay({
    apiUrl: 'https://provider.invalid/v3',
    shop: { shopId: 'shop', secretKey: 'key' },
    db: openDatabase(dir),
    owners: firestoreRelayOwners(admin.db),
    now: Date.now,
    fetch: provider,
  });
}

const body = (extra: Record<string, unknown> = {}) => ({
  amount: { value: '100', currency: 'RUB' },
  ...extra,
});

test('a card saved through one relay is charged only by its payer, through any relay', async () => {
  const one = relayInstance();
  const two = relayInstance();
  const alice = { kind: 'user', uid: 'alice' } as const;
  const bob = { kind: 'user', uid: 'bob' } as const;

  // The stub uses one id for payment and method, so `methodId` below also works as a payment id in
  // `read`.
  const first = await one.create(alice, crypto.randomUUID(), body({ save_payment_method: true }));
  const methodId = (first.body as { id: string }).id;
  const charge = body({ payment_method_id: methodId });

  await expect(two.create(bob, crypto.randomUUID(), charge)).rejects.toMatchObject({
    status: 403,
  });
  await expect(two.read(bob, methodId)).rejects.toMatchObject({ status: 404 });
  expect((await two.create(alice, crypto.randomUUID(), charge)).status).toBe(200);
  expect((await two.read(alice, methodId)).status).toBe(200);
  expect((await admin.db.doc(`svcCards/${methodId}`).get()).data()).toMatchObject({
    uid: 'alice',
  });
});

test('a card its owner saved before the collections were renamed stays theirs alone', async () => {
  const methodId = crypto.randomUUID();
  // Written straight to the former collection, with nothing in the current one, so the owner is
  // found only through the fallback lookup.
  await admin.db.doc(`relayCards/${methodId}`).set({ uid: 'carol', createdMs: 1 });
  const relay = relayInstance();
  const charge = body({ payment_method_id: methodId });
  await expect(
    relay.create({ kind: 'user', uid: 'mallory' }, crypto.randomUUID(), charge),
  ).rejects.toMatchObject({ status: 403 });
  const paid = await relay.create({ kind: 'user', uid: 'carol' }, crypto.randomUUID(), charge);
  expect(paid.status).toBe(200);
});
