/*
 * Carries out the deletion's steps on Firestore and Firebase Authentication. The record, its
 * rating counts and the pending mark change in one transaction, so a stop leaves either all of
 * that or none. The mark then lets a later pass find the uid and resume.
 */
import type { FirebaseAdmin } from '../firebase/admin';
import { adminFirestore } from '../firebase/adminModule';
import type { ServerContext } from '../context';

import { countsOf, lowerable } from './counts';
import { pendingDeletions, type DeletionSteps } from './process';
import { deleteDonorSchedule } from './schedule';

/** The steps over Cloud Firestore and Firebase Authentication, through the Admin SDK. */
export function firestoreDeletionSteps(ctx: ServerContext, admin: FirebaseAdmin): DeletionSteps {
  const { db } = admin;
  const marks = db.collection(pendingDeletions);
  return {
    removeRecord(uid, pending) {
      // Firestore may run this function again on contention, so `lowered` is created inside it.
      // All reads come before the first write, as its transactions require.
      return db.runTransaction(async (tx) => {
        const userRef = db.collection('users').doc(uid);
        const [record, mark] = await tx.getAll(userRef, marks.doc(uid));
        const counts = record.exists ? countsOf(record.data()) : [];
        // `getAll` needs at least one reference, hence the check.
        const snaps = counts.length ? await tx.getAll(...counts.map((p) => db.doc(p))) : [];
        const lowered: string[] = [];
        snaps.forEach((snap, i) => {
          if (!lowerable(snap.data()?.people)) return;
          tx.update(snap.ref, { people: adminFirestore().FieldValue.increment(-1) });
          lowered.push(counts[i]);
        });
        if (record.exists) tx.delete(userRef);
        // An existing mark keeps its attempts and its `nextMs`.
        if (pending && !mark.exists) {
          tx.set(mark.ref, { uid, requestedMs: Date.now(), attempts: 0, nextMs: 0 });
        }
        if (!pending && mark.exists) tx.delete(mark.ref);
        return { document: record.exists, lowered };
      });
    },
    removeSchedule: (uid) => deleteDonorSchedule(ctx, uid),
    async removeAccount(uid) {
      try {
        await admin.auth.deleteUser(uid);
        return true;
      } catch (e) {
        if ((e as { code?: unknown }).code === 'auth/user-not-found') return false;
        throw e;
      }
    },
    async due(nowMs) {
      // At most 100 marks a call; the rest stay due for a later one.
      const snap = await marks.where('nextMs', '<=', nowMs).limit(100).get();
      return snap.docs.map((d) => d.id);
    },
    async failed(uid, attempts, nextMs, error) {
      // `update` fails on a missing mark, where `set` would bring a finished one back.
      await marks
        .doc(uid)
        .update({ attempts, nextMs, error: error.slice(0, 500) })
        .catch((e: { code?: unknown }) => {
          // Finished meanwhile (by another instance): nothing left to note.
          if (e.code !== 5) throw e;
        });
    },
  };
}
