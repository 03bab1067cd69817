import type { Firestore } from 'firebase-admin/firestore';

import { adminFirestore } from '../firebase/adminModule';

import type { DocData } from '@shared/documents/types';
import { isDocId } from '../ledger/metadata';
import { ownerRecord, relayCardsCollection } from '../payments/relayOwners';

import { autopayFieldsOf, scheduleCollection, scheduleData, type AutopayDocs } from './autopayDocs';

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
    async deleteSchedule(uid) {
      await db.collection(scheduleCollection).doc(uid).delete();
    },
    watchAutopayUsers(onChange) {
      const seen = new Map<string, string>();
      let primed = false;
      return db
        .collection('users')
        .where('autopay', '==', true)
        .onSnapshot(
          (snap) => {
            const changed = new Map<string, DocData | undefined>();
            for (const change of snap.docChanges()) {
              const id = change.doc.id;
              if (change.type === 'removed') {
                seen.delete(id);
                changed.set(id, undefined);
                continue;
              }
              const data = change.doc.data() as DocData;
              const fields = autopayFieldsOf(data);
              if (seen.get(id) !== fields) changed.set(id, data);
              seen.set(id, fields);
            }
            if (primed && changed.size > 0) onChange(changed);
            primed = true;
          },
          (e) => console.error('autopay: the watch of the donors stopped:', e),
        );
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
