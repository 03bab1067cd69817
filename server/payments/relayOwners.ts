import type Database from 'better-sqlite3';
import type { Firestore } from 'firebase-admin/firestore';

import { codeOf, grpcCode, serviceCollections } from '../firebase/serviceCollections';

/**
 * The relay's own record of whose payment each one is and who saved which card: the shop sees
 * everything at the provider, so this record is what keeps one user out of another's.
 * The first owner noted for an id stays its owner.
 */
export type RelayOwners = {
  notePayment(id: string, uid: string, nowMs: number): Promise<void>;
  paymentOwner(id: string): Promise<string | undefined>;
  noteMethod(id: string, uid: string, nowMs: number): Promise<void>;
  methodOwner(id: string): Promise<string | undefined>;
  wipe(): void;
};

/** In the services' database (the local backend). */
export function sqliteRelayOwners(db: Database.Database): RelayOwners {
  db.exec(`
    CREATE TABLE IF NOT EXISTS payment_relay_payments (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS payment_relay_methods (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_ms INTEGER NOT NULL
    );
  `);
  const insertPayment = db.prepare(
    'INSERT OR IGNORE INTO payment_relay_payments (id, uid, created_ms) VALUES (?, ?, ?)',
  );
  const paymentOwner = db.prepare('SELECT uid FROM payment_relay_payments WHERE id = ?');
  const insertMethod = db.prepare(
    'INSERT OR IGNORE INTO payment_relay_methods (id, uid, created_ms) VALUES (?, ?, ?)',
  );
  const methodOwner = db.prepare('SELECT uid FROM payment_relay_methods WHERE id = ?');
  const uidOf = (row: unknown) => (row as { uid: string } | undefined)?.uid;
  return {
    notePayment: (id, uid, nowMs) => {
      insertPayment.run(id, uid, nowMs);
      return Promise.resolve();
    },
    paymentOwner: (id) => Promise.resolve(uidOf(paymentOwner.get(id))),
    noteMethod: (id, uid, nowMs) => {
      insertMethod.run(id, uid, nowMs);
      return Promise.resolve();
    },
    methodOwner: (id) => Promise.resolve(uidOf(methodOwner.get(id))),
    wipe: () => db.exec('DELETE FROM payment_relay_payments; DELETE FROM payment_relay_methods;'),
  };
}

/** Collections of the firebase backend that only the services use (no rule lets a client in). */
export const relayPaymentsCollection = serviceCollections.payments;
export const relayCardsCollection = serviceCollections.cards;

/** Where projects set up before the services' collections were named so kept the owners. */
const formerCollections: Readonly<Record<string, string>> = {
  [relayPaymentsCollection]: 'relayPayments',
  [relayCardsCollection]: 'relayCards',
};

/**
 * The owner record of a payment or a card: its own, or the one a project kept from before
 * (read only; new records go to the current collections).
 */
export async function ownerRecord(
  db: Firestore,
  collection: string,
  id: string,
): Promise<Record<string, unknown> | undefined> {
  const current = (await db.collection(collection).doc(id).get()).data();
  if (current && typeof current.uid === 'string') return current;
  const former = formerCollections[collection];
  return former ? (await db.collection(former).doc(id).get()).data() : undefined;
}

/**
 * In Firestore (the firebase backend), so that every relay instance sees the same owners. A
 * payment's owner shares its record with the ledger's tracking of it; each write keeps the
 * other's fields, and the first owner written stays.
 */
export function firestoreRelayOwners(db: Firestore): RelayOwners {
  const note = async (collection: string, id: string, uid: string, nowMs: number) => {
    const ref = db.collection(collection).doc(id);
    for (;;) {
      const snap = await ref.get();
      if (typeof snap.data()?.uid === 'string') return;
      try {
        if (snap.exists) await ref.update({ uid }, { lastUpdateTime: snap.updateTime! });
        else await ref.create({ uid, createdMs: nowMs });
        return;
      } catch (e) {
        const code = codeOf(e);
        if (code !== grpcCode.alreadyExists && code !== grpcCode.failedPrecondition) throw e;
      }
    }
  };
  const owner = async (collection: string, id: string) => {
    const uid = (await ownerRecord(db, collection, id))?.uid;
    return typeof uid === 'string' ? uid : undefined;
  };
  return {
    notePayment: (id, uid, nowMs) => note(relayPaymentsCollection, id, uid, nowMs),
    paymentOwner: (id) => owner(relayPaymentsCollection, id),
    noteMethod: (id, uid, nowMs) => note(relayCardsCollection, id, uid, nowMs),
    methodOwner: (id) => owner(relayCardsCollection, id),
    // The e2e reset empties the services' own tables; Firestore is the project's to clear.
    wipe: () => undefined,
  };
}
