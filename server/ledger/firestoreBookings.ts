import type { Firestore } from 'firebase-admin/firestore';

import { adminFirestore } from '../firebase/adminModule';
import { codeOf, grpcCode, serviceCollections } from '../firebase/serviceCollections';

import type { EngineWrite } from '@shared/engine';
import type { DocData } from '@shared/documents/types';
import type { PaymentObject } from '../payments/model';

import { ledgerCollection, planBooking, type DocRead, type LedgerEntry } from './booking';
import type { BookingStore, ReceiptOf, StoreOutcome } from './store';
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
 * once, in one atomic batch with what follows from it (the tree order `svcTreeOrders/{id}`, the
 * receipt `svcOutbox/receipt-{id}`): a second booking finds the entry there and writes nothing.
 * The batch reads nothing and takes no lock, so an instance killed around it holds up no
 * other. The totals it moves are hot documents, so its effects are stored on the entry
 * (`effects`, and `pending`, the documents still to change) and the applier adds them in
 * small batches.
 */
export function firestoreBookings(
  db: Firestore,
  applier: TotalsApplier,
  receipt?: ReceiptOf,
): BookingStore {
  async function plan(payment: PaymentObject, at: Date, known: Map<string, DocData | undefined>) {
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
      await readInto(known, missing);
    }
  }

  async function readInto(known: Map<string, DocData | undefined>, paths: readonly string[]) {
    const snaps = await db.getAll(...paths.map((p) => db.doc(p)));
    snaps.forEach((s, i) => known.set(paths[i], s.exists ? (s.data() as DocData) : undefined));
  }

  /** Runs a plan on documents read from Firestore, reading more until it asks for none new. */
  async function planOn<T>(run: (get: DocRead) => T, ownId: string): Promise<T> {
    const known = new Map<string, DocData | undefined>();
    for (;;) {
      const missing: string[] = [];
      const result = run((collection, id) => {
        // The entry's own existence is decided by the batch that creates it.
        if (collection === ledgerCollection && id === ownId) return undefined;
        const path = `${collection}/${id}`;
        if (!known.has(path)) missing.push(path);
        return known.get(path);
      });
      if (missing.length === 0) return result;
      await readInto(known, missing);
    }
  }

  /**
   * Creates a correction's `ledger/{id}` once with its effects, for the applier to add, and
   * its receipt in the same batch.
   */
  async function createEntry(id: string, entry: LedgerEntry, writes: readonly EngineWrite[]) {
    const ref = db.collection(ledgerCollection).doc(id);
    const effects = effectsOf(writes);
    const pending = effects.map((e) => e.target);
    const { Timestamp } = adminFirestore();
    const mail = receipt ? await planOn((get) => receipt.mail(entry, id, get), id) : null;
    const batch = db.batch();
    if (mail) {
      batch.create(db.collection(serviceCollections.outbox).doc(`receipt-${id}`), {
        ...mail,
        kind: 'receipt',
        paymentId: id,
        createdAt: entry.bookedAt.getTime(),
      });
    }
    try {
      await batch
        .create(ref, {
          ...entry,
          bookedAt: Timestamp.fromDate(entry.bookedAt),
          capturedAt: Timestamp.fromDate(entry.capturedAt),
          paidAfter: null,
          closed: false,
          effects,
          pending,
          applied: pending.length === 0,
        })
        .commit();
    } catch (e) {
      if (codeOf(e) === grpcCode.alreadyExists) return false;
      throw e;
    }
    for (const target of pending) applier.mark(target);
    return true;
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
      const known = new Map<string, DocData | undefined>();
      if (receipt && receipt.reads.length > 0) {
        await readInto(
          known,
          receipt.reads.map(([c, id]) => `${c}/${id}`),
        );
      }
      const planned = await plan(payment, at, known);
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
      const { Timestamp } = adminFirestore();
      const batch = db.batch();
      batch.create(ref, {
        ...planned.entry,
        bookedAt: Timestamp.fromDate(at),
        capturedAt: Timestamp.fromDate(planned.entry.capturedAt),
        paidAfter: null,
        closed: false,
        effects,
        pending,
        applied: pending.length === 0,
      });
      if (planned.treeOrder) {
        batch.create(db.collection(serviceCollections.treeOrders).doc(payment.id), {
          ...planned.treeOrder,
          entryId: payment.id,
          uid: planned.entry.uid,
          receivedAt: Timestamp.fromDate(at),
        });
      }
      const mail = receipt?.mail(planned.entry, payment.id, (c, id) => known.get(`${c}/${id}`));
      if (mail) {
        batch.create(db.collection(serviceCollections.outbox).doc(`receipt-${payment.id}`), {
          ...mail,
          kind: 'receipt',
          paymentId: payment.id,
          createdAt: at.getTime(),
        });
      }
      try {
        await batch.commit();
      } catch (e) {
        // The order and the receipt are only ever created with the entry: it is there.
        if (codeOf(e) === grpcCode.alreadyExists) return { outcome: 'already-booked' };
        throw e;
      }
      for (const target of pending) applier.mark(target);
      return { outcome: 'booked', uid: planned.entry.uid, entry: planned.entry };
    },
    stop: () => applier.stop(),
  };
}
