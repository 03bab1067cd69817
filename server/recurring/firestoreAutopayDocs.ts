import type { Firestore } from 'firebase-admin/firestore';

import { adminFirestore } from '../firebase/adminModule';

import type { DocData } from '../../src/services/backend/types';
import { isDocId } from '../ledger/metadata';
import { ownerRecord, relayCardsCollection } from '../payments/relayOwners';

import { scheduleCollection, scheduleData, type AutopayDocs } from './autopayDocs';

/** The charger's documents in Cloud Firestore, through the Admin SDK (past the rules). */
export function firestoreAutopayDocs(db: Firestore): AutopayDocs {
  return {
    async autopayUsers() {
      const snap = await db.collection('users').where('autopay', '==', true).get();
      return new Map(snap.docs.map((d) => [d.id, d.data() as DocData]));
    },
    async user(uid) {
      const snap = await db.collection('users').doc(uid).get();
      return snap.exists ? (snap.data() as DocData) : undefined;
    },
    async writeSchedule(uid, schedule) {
      await db
        .collection(scheduleCollection)
        .doc(uid)
        .set(scheduleData(schedule, (d) => adminFirestore().Timestamp.fromDate(d)));
    },
  };
}

/**
 * Whose payment saved a card and when, as the relay records it in Firestore (the relay's own
 * table is empty when the owners are kept there).
 */
export async function firestoreSavedMethod(
  db: Firestore,
  id: string,
): Promise<{ uid: string; savedMs: number } | undefined> {
  // The id comes from the donor's own document: one that names no document has no owner.
  if (!isDocId(id)) return undefined;
  const data = await ownerRecord(db, relayCardsCollection, id);
  if (typeof data?.uid !== 'string' || typeof data.createdMs !== 'number') return undefined;
  return { uid: data.uid, savedMs: data.createdMs };
}
