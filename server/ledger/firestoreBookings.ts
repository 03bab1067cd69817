import type { Firestore } from 'firebase-admin/firestore';

import { adminFirestore } from '../firebase/adminModule';

import type { EngineWrite } from '../../src/services/backend/engine';
import type { DocData } from '../../src/services/backend/types';
import type { PaymentObject } from '../payments/model';

import { ledgerCollection, planBooking, type DocRead, type LedgerEntry } from './booking';
import type { BookingStore, StoreOutcome } from './store';
import type { TotalsApplier } from './firestoreTotals';

/** One document's share of a booking: amounts to add and fields to set. */
export type Effect = {
  readonly target: string;
  readonly add: Record<string, number>;
  readonly set: Record<string, string | number | boolean>;
};

// Closing a fundraiser depends on its total after every earlier booking, so it is decided when
// the effects are applied, not from the snapshot a booking was planned on.
const decidedOnApply = new Set(['active', 'closingDate', 'status']);
const countersId = 'feesCount';

const isIncrement = (v: unknown): v is { __op: 'increment'; by: number } =>
  typeof v === 'object' && v !== null && (v as { __op?: unknown }).__op === 'increment';

/** The effects of a plan's writes, the ledger entry itself left out. */
export function effectsOf(writes: readonly EngineWrite[]): Effect[] {
  const effects: Effect[] = [];
  for (const w of writes) {
    if (w.kind === 'delete' || w.collection === ledgerCollection) continue;
    if (w.collection === 'sbori' && w.id === countersId) continue;
    const add: Record<string, number> = {};
    const set: Record<string, string | number | boolean> = {};
    for (const [field, value] of Object.entries(w.data)) {
      if (isIncrement(value)) add[field] = value.by;
      else if (w.collection === 'sbori' && decidedOnApply.has(field)) continue;
      else if (['string', 'number', 'boolean'].includes(typeof value)) {
        set[field] = value as string | number | boolean;
      }
    }
    effects.push({ target: `${w.collection}/${w.id}`, add, set });
  }
  return effects;
}

/**
 * Bookings in Cloud Firestore through the Admin SDK. The entry `ledger/{paymentId}` is created
 * once, in a transaction that reads nothing but the entry itself: the totals it moves are hot
 * documents, so its effects are stored on the entry (`effects`, and `pending`, the documents
 * still to change) and the applier adds them in batches.
 */
export function firestoreBookings(db: Firestore, applier: TotalsApplier): BookingStore {
  async function plan(payment: PaymentObject, at: Date) {
    const known = new Map<string, DocData | undefined>();
    for (;;) {
      const missing: string[] = [];
      const result = planBooking(
        payment,
        (collection, id) => {
          if (collection === ledgerCollection) return undefined;
          const path = `${collection}/${id}`;
          if (!known.has(path)) missing.push(path);
          return known.get(path);
        },
        at,
      );
      if (missing.length === 0) return result;
      const snaps = await db.getAll(...missing.map((p) => db.doc(p)));
      snaps.forEach((s, i) => known.set(missing[i], s.exists ? (s.data() as DocData) : undefined));
    }
  }

  /** Runs a plan on documents read from Firestore, reading more until it asks for none new. */
  async function planOn<T>(run: (get: DocRead) => T, ownId: string): Promise<T> {
    const known = new Map<string, DocData | undefined>();
    for (;;) {
      const missing: string[] = [];
      const result = run((collection, id) => {
        // The entry's own existence is decided by the transaction that creates it.
        if (collection === ledgerCollection && id === ownId) return undefined;
        const path = `${collection}/${id}`;
        if (!known.has(path)) missing.push(path);
        return known.get(path);
      });
      if (missing.length === 0) return result;
      const snaps = await db.getAll(...missing.map((p) => db.doc(p)));
      snaps.forEach((s, i) => known.set(missing[i], s.exists ? (s.data() as DocData) : undefined));
    }
  }

  /** Creates `ledger/{id}` once with its effects, for the applier to add to the totals. */
  async function createEntry(id: string, entry: LedgerEntry, writes: readonly EngineWrite[]) {
    const ref = db.collection(ledgerCollection).doc(id);
    const effects = effectsOf(writes);
    const pending = effects.map((e) => e.target);
    const created = await db.runTransaction(async (tx) => {
      if ((await tx.get(ref)).exists) return false;
      tx.create(ref, {
        ...entry,
        bookedAt: adminFirestore().Timestamp.fromDate(entry.bookedAt),
        capturedAt: adminFirestore().Timestamp.fromDate(entry.capturedAt),
        paidAfter: null,
        closed: false,
        effects,
        pending,
        applied: pending.length === 0,
      });
      return true;
    });
    if (created) for (const target of pending) applier.mark(target);
    return created;
  }

  return {
    async bookCorrection(id, plan, at) {
      if ((await db.collection(ledgerCollection).doc(id).get()).exists) {
        return { outcome: 'already-booked' };
      }
      const planned = await planOn((get) => plan(get, at), id);
      if (typeof planned === 'string') return { outcome: planned };
      const created = await createEntry(id, planned.entry, planned.writes);
      return created ? { outcome: 'booked', entry: planned.entry } : { outcome: 'already-booked' };
    },
    async book(payment, at): Promise<StoreOutcome> {
      if (payment.status !== 'succeeded') return { outcome: 'pending' };
      const ref = db.collection(ledgerCollection).doc(payment.id);
      if ((await ref.get()).exists) return { outcome: 'already-booked' };
      const planned = await plan(payment, at);
      if (planned === 'bad-amount') {
        console.error(
          `ledger: payment ${payment.id} reports no usable amount in roubles; left unbooked`,
        );
        return { outcome: 'unusable' };
      }
      if (planned === 'not-succeeded') return { outcome: 'pending' };
      if (planned === 'already-booked') return { outcome: 'already-booked' };
      const effects = effectsOf(planned.writes);
      const pending = effects.map((e) => e.target);
      const created = await db.runTransaction(async (tx) => {
        if ((await tx.get(ref)).exists) return false;
        tx.create(ref, {
          ...planned.entry,
          bookedAt: adminFirestore().Timestamp.fromDate(at),
          capturedAt: adminFirestore().Timestamp.fromDate(planned.entry.capturedAt),
          paidAfter: null,
          closed: false,
          effects,
          pending,
          applied: pending.length === 0,
        });
        return true;
      });
      if (!created) return { outcome: 'already-booked' };
      for (const target of pending) applier.mark(target);
      return {
        outcome: 'booked',
        uid: planned.entry.uid,
        treeOrder: planned.treeOrder,
        entry: planned.entry,
      };
    },
    stop: () => applier.stop(),
  };
}
