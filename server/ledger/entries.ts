/*
 * Gives reports one asynchronous way to read booked entries, by id or by capture time, from either
 * of two stores. One reader filters the server's own documents in memory; the other sends a range
 * query to Firestore and converts SDK values to the shared document form. Both return plain id and
 * data pairs, so a report need not know which store it reads.
 */
import type { Firestore } from 'firebase-admin/firestore';

import { fromSdkData } from '@shared/documents/firebaseMapping';
import type { DocData } from '@shared/documents/types';
import type { TrustedDocs } from '../context';
import { adminFirestore } from '../firebase/adminModule';
import { adminKit } from '../firebase/seedFirestore';

import { ledgerCollection } from './booking';

export type StoredEntry = { readonly id: string; readonly data: DocData };

/** Reads of the ledger for reports, wherever it is kept. */
export type EntryReader = {
  get(id: string): Promise<DocData | undefined>;
  /** Entries whose capture time is in [fromMs, toMs). */
  capturedBetween(fromMs: number, toMs: number): Promise<StoredEntry[]>;
};

/** Milliseconds of a stored time ({seconds, nanoseconds}), or null. */
export function msOf(value: unknown): number | null {
  // Nanoseconds are floored to whole milliseconds and count as 0 when absent, so {seconds: 10,
  // nanoseconds: 1500000} gives 10001.
  const t = value as { seconds?: unknown; nanoseconds?: unknown } | null;
  if (typeof t !== 'object' || t === null || typeof t.seconds !== 'number') return null;
  return (
    t.seconds * 1000 + Math.floor((typeof t.nanoseconds === 'number' ? t.nanoseconds : 0) / 1e6)
  );
}

/** An entry's capture time; entries booked before it was recorded have their booking time. */
export const capturedMsOf = (data: DocData): number | null =>
  msOf(data.capturedAt) ?? msOf(data.bookedAt);

/**
 * Scans the whole collection on each range read and drops entries with no readable time. The
 * result keeps the store's order, so a caller that needs time order must sort.
 */
export function localEntries(docs: TrustedDocs): EntryReader {
  return {
    get: (id) => Promise.resolve(docs.get(ledgerCollection, id)),
    capturedBetween(fromMs, toMs) {
      const all = docs.query({ collection: ledgerCollection });
      return Promise.resolve(
        all.flatMap((d) => {
          const ms = capturedMsOf(d.data);
          return ms !== null && ms >= fromMs && ms < toMs ? [{ id: d.id, data: d.data }] : [];
        }),
      );
    },
  };
}

export function firestoreEntries(db: Firestore): EntryReader {
  const ledger = db.collection(ledgerCollection);
  return {
    async get(id) {
      const data = (await ledger.doc(id).get()).data();
      return data ? fromSdkData(data, adminKit) : undefined;
    },
    async capturedBetween(fromMs, toMs) {
      const { Timestamp } = adminFirestore();
      // The bounds have to be Timestamps, because a Firestore range filter matches only values of
      // the bound's own type.
      const snap = await ledger
        .where('capturedAt', '>=', Timestamp.fromMillis(fromMs))
        .where('capturedAt', '<', Timestamp.fromMillis(toMs))
        .get();
      return snap.docs.map((d) => ({ id: d.id, data: fromSdkData(d.data(), adminKit) }));
    },
  };
}
