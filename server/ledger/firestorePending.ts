import type { Firestore, Timestamp } from 'firebase-admin/firestore';

import { codeOf, grpcCode, serviceCollections } from '../firebase/serviceCollections';

import { rereadDelayMs, type PaymentTracker } from './pending';

/** Where projects set up before kept the owners of payments (and nothing of their tracking). */
const formerOwners = 'relayPayments';

type Tracked = {
  state?: 'open' | 'final';
  giveUpMs?: number;
  reads?: number;
  nextReadMs?: number;
};

/**
 * The payments to re-read in Firestore, on the same `svcPayments/{id}` record as their owner,
 * so that any instance sweeps what another created. Claims use the record's update time as a
 * precondition instead of a transaction: an instance killed halfway holds no lock on anything.
 */
export function firestorePaymentTracker(db: Firestore, firstDelayMs: number): PaymentTracker {
  const col = db.collection(serviceCollections.payments);
  return {
    async track(id, nowMs, giveUpMs) {
      const ref = col.doc(id);
      const snap = await ref.get();
      if ((snap.data() as Tracked | undefined)?.state) return;
      const fields = { state: 'open', createdMs: nowMs, giveUpMs: nowMs + giveUpMs };
      const first = { ...fields, reads: 0, nextReadMs: nowMs };
      try {
        if (snap.exists) await ref.update(first, { lastUpdateTime: snap.updateTime! });
        else await ref.create(first);
      } catch (e) {
        // Another call noted it (or its owner) meanwhile: track once more on what it wrote.
        const code = codeOf(e);
        if (code !== grpcCode.alreadyExists && code !== grpcCode.failedPrecondition) throw e;
        await this.track(id, nowMs, giveUpMs);
      }
    },
    async state(id) {
      const data = (await col.doc(id).get()).data() as Tracked | undefined;
      if (data?.state) return data.state;
      // A payment made before its tracking moved here is known by its owner's record alone.
      return (await db.collection(formerOwners).doc(id).get()).exists ? 'open' : undefined;
    },
    async done(id) {
      try {
        await col.doc(id).update({ state: 'final' });
      } catch (e) {
        if (codeOf(e) !== grpcCode.notFound) throw e;
      }
    },
    async due(nowMs, limit) {
      const snap = await col
        .where('state', '==', 'open')
        .where('nextReadMs', '<=', nowMs)
        .orderBy('nextReadMs')
        .limit(limit)
        .get();
      return snap.docs.map((d) => {
        const data = d.data() as Tracked;
        return {
          id: d.id,
          giveUpMs: data.giveUpMs ?? 0,
          reads: data.reads ?? 0,
          version: d.updateTime,
        };
      });
    },
    async claim(payment, nowMs) {
      // Never pushed past the give-up time: the read then is the one that lets it go.
      const next = Math.min(nowMs + rereadDelayMs(payment.reads, firstDelayMs), payment.giveUpMs);
      try {
        await col
          .doc(payment.id)
          .update(
            { reads: payment.reads + 1, nextReadMs: Math.max(next, nowMs + 1) },
            { lastUpdateTime: payment.version as Timestamp },
          );
        return true;
      } catch (e) {
        if (codeOf(e) === grpcCode.failedPrecondition || codeOf(e) === grpcCode.notFound) {
          return false;
        }
        throw e;
      }
    },
    // The e2e reset empties the services' own tables; Firestore is the project's to clear.
    wipe: () => undefined,
  };
}
