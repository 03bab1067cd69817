/*
 * Removes an account from Firebase Authentication and then, in a Firestore transaction, the user's
 * record and its share of the rating counts. The two services share no transaction, so the outcome
 * of the first step decides whether the second runs at all.
 */
import { adminFirestore } from '../firebase/adminModule';

import type { FirebaseAdmin } from '../firebase/admin';
import { isDocId } from '../ledger/metadata';

const homeRegion = 'Ингушетия';

export type DeletionResult =
  | { readonly deleted: false }
  | { readonly deleted: true; readonly document: boolean; readonly lowered: string[] };

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * The firebase backend's deletion: the Firebase Authentication account first (a repeat finds
 * none and lowers nothing again), then `users/{uid}` and the rating counts of the region and
 * settlement that record names, in one transaction.
 */
export async function deleteFirebaseAccount(
  admin: FirebaseAdmin,
  uid: string,
): Promise<DeletionResult> {
  try {
    await admin.auth.deleteUser(uid);
  } catch (e) {
    // Any other failure is rethrown before the transaction starts, leaving the record and counts
    // untouched.
    if ((e as { code?: unknown }).code === 'auth/user-not-found') return { deleted: false };
    throw e;
  }
  const { db } = admin;
  return db.runTransaction(async (tx) => {
    const userRef = db.collection('users').doc(uid);
    const record = await tx.get(userRef);
    const country = text(record.data()?.country);
    const city = text(record.data()?.city);
    const counts: string[] = [];
    if (country === homeRegion && isDocId(city)) counts.push(`ingrating/${city}`);
    if (isDocId(country)) counts.push(`coutriesrating/${country}`);
    // Firestore wants all reads of a transaction before its first write, and `getAll` needs at
    // least one reference.
    const snaps = counts.length ? await tx.getAll(...counts.map((p) => db.doc(p))) : [];
    // Firestore may rerun this function on contention, so the list starts empty on each attempt.
    const lowered: string[] = [];
    snaps.forEach((snap, i) => {
      const people: unknown = snap.data()?.people;
      if (typeof people !== 'number' || people <= 0) return;
      tx.update(snap.ref, { people: adminFirestore().FieldValue.increment(-1) });
      // `getAll` keeps the order of its arguments, so `i` finds the matching path.
      lowered.push(counts[i]);
    });
    if (record.exists) tx.delete(userRef);
    return { deleted: true, document: record.exists, lowered };
  });
}
