/*
 * Keeps the recurring charger's rows in three collections: schedules by uid, charges by their id,
 * and review items by the id of their charge. Plain reads answer the charger's questions, while
 * changes to a donor's state go through transact, which reads the schedule and at most one charge,
 * lets the caller's step decide, and writes the result in one commit. Two instances claiming the
 * same period therefore see each other's claim.
 */
import type { DocumentData, Firestore } from 'firebase-admin/firestore';

import {
  openStates,
  type ChargeRow,
  type RecurringStore,
  type ReviewItem,
  type ScheduleRow,
} from './store';

/** Collections of the firebase backend that only the services use (no rule lets a client in). */
export const recurringCollection = 'svcRecurring';
export const recurringChargesCollection = 'svcRecurringCharges';
export const recurringReviewCollection = 'svcRecurringReview';

const asSchedule = (data: DocumentData | undefined): ScheduleRow | undefined =>
  data ? (data as ScheduleRow) : undefined;
const asCharge = (data: DocumentData | undefined): ChargeRow | undefined =>
  data ? (data as ChargeRow) : undefined;

/** Firestore keeps no `undefined`; every field of the rows is a plain value or null. */
const plain = <T extends object>(row: T): DocumentData => ({ ...row });

/**
 * The schedules, claims and review queue in Firestore (Firebase mode), so that no instance
 * keeps any of it: every change is a Firestore transaction over the donor's schedule and the
 * one charge it touches, and any number of instances claim each period once.
 */
export function firestoreRecurringStore(db: Firestore): RecurringStore {
  const schedules = db.collection(recurringCollection);
  const charges = db.collection(recurringChargesCollection);
  const reviews = db.collection(recurringReviewCollection);

  async function deleteAll(collection: typeof schedules): Promise<void> {
    for (;;) {
      // Deletes in pages until one comes back empty: 900 documents take batches of 400, 400 and
      // 100, then a last empty read.
      const page = await collection.limit(400).get();
      if (page.empty) return;
      const batch = db.batch();
      for (const doc of page.docs) batch.delete(doc.ref);
      await batch.commit();
    }
  }

  return {
    async schedule(uid) {
      return asSchedule((await schedules.doc(uid).get()).data());
    },
    async schedules() {
      const snap = await schedules.orderBy('uid').get();
      return snap.docs.map((d) => d.data() as ScheduleRow);
    },
    // A paused schedule drops out by its status, and a null nextDueMs never matches the range. An
    // equality combined with a range on another field needs a composite index.
    async due(nowMs) {
      const snap = await schedules
        .where('status', '==', 'active')
        .where('nextDueMs', '<=', nowMs)
        .orderBy('nextDueMs')
        .get();
      return snap.docs.map((d) => d.data() as ScheduleRow);
    },
    async charge(id) {
      return asCharge((await charges.doc(id).get()).data());
    },
    async open(nowMs) {
      const snap = await charges.where('state', 'in', [...openStates]).get();
      // The retry time is checked in memory, and the oldest claim comes first.
      return snap.docs
        .map((d) => d.data() as ChargeRow)
        .filter((c) => c.retryAtMs <= nowMs)
        .sort((a, b) => a.claimedMs - b.claimedMs);
    },
    async recent(uid, limit) {
      const snap = await charges
        .where('uid', '==', uid)
        .orderBy('periodStartMs', 'desc')
        .limit(limit)
        .get();
      return snap.docs.map((d) => d.data() as ChargeRow);
    },
    async reviews() {
      const snap = await reviews.orderBy('atMs').get();
      return snap.docs.map((d) => d.data() as ReviewItem);
    },
    transact(uid, chargeId, step) {
      return db.runTransaction(async (tx) => {
        const scheduleRef = schedules.doc(uid);
        const chargeRef = chargeId === null ? null : charges.doc(chargeId);
        // Firestore wants a transaction's reads before its writes, so both rows are read up front.
        // The callback is rerun on contention, so step may be called more than once and must have
        // no effects of its own.
        const [scheduleSnap, chargeSnap] = await Promise.all([
          tx.get(scheduleRef),
          chargeRef ? tx.get(chargeRef) : Promise.resolve(null),
        ]);
        const { writes, result } = step({
          schedule: asSchedule(scheduleSnap.data()),
          charge: asCharge(chargeSnap?.data()),
        });
        if (writes.schedule) tx.set(scheduleRef, plain(writes.schedule));
        if (writes.charge) {
          // Only the charge named by chargeId was read here, so writing another would overwrite it
          // unseen. Throwing drops the whole transaction, including the schedule set just above.
          if (!chargeRef || writes.charge.id !== chargeId) {
            throw new Error(`a transaction on ${chargeId ?? 'no charge'} wrote another charge`);
          }
          tx.set(chargeRef, plain(writes.charge));
        }
        if (writes.review) tx.set(reviews.doc(writes.review.id), plain(writes.review));
        return result;
      });
    },
    async deleteSchedule(uid) {
      await schedules.doc(uid).delete();
    },
    async wipe() {
      await Promise.all([deleteAll(schedules), deleteAll(charges), deleteAll(reviews)]);
    },
  };
}
