/*
 * Gives the operator routes one asynchronous interface over two stores: the local engine, and
 * Firestore with values converted in both directions. Plain writes here do not check booked
 * totals; the caller must do that first. Reseeding protects them itself, by passing the seed
 * through `keepingTotals` before writing.
 */
import type { Firestore, Query } from 'firebase-admin/firestore';

import { fromSdkData, toSdkData } from '@shared/documents/firebaseMapping';
import type { DocData, QueryDoc, QuerySpec, WriteData } from '@shared/documents/types';
import type { Core } from '../core';
import { adminKit } from '../firebase/seedFirestore';
import { HttpError } from '../http/json';
import { bookedTotalFields } from '../ledger/booking';
import { seedDocuments } from '../seed/seed';

/**
 * Where the operator tools read and write documents: the services' own documents in local
 * mode, Cloud Firestore (through the Admin SDK) in Firebase mode.
 */
export type OpsStore = {
  get(collection: string, id: string): Promise<DocData | undefined>;
  /**
   * Replaces the whole document: fields left out of `data` are lost.
   */
  set(collection: string, id: string, data: WriteData): Promise<void>;
  /** Throws a 404 when the document is missing. */
  update(collection: string, id: string, data: WriteData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  query(spec: QuerySpec): Promise<QueryDoc[]>;
  /** Writes the seed documents, keeping the booked totals of those that exist. */
  reseed(): Promise<number>;
  /** Ends every session of an account; false when there is none. */
  signOut(uid: string): Promise<boolean>;
};

type SeedDoc = { collection: string; id: string; data: WriteData };

/** Seed documents that already exist keep their booked totals: reseeding rewrites no books. */
function keepingTotals(
  docs: readonly SeedDoc[],
  existing: (collection: string, id: string) => DocData | undefined,
): SeedDoc[] {
  return docs.map((d) => {
    const before = existing(d.collection, d.id);
    if (!before) return d;
    // A copy, so that the deletions below leave the seed's own object untouched.
    const kept: WriteData = { ...d.data };
    for (const field of [...bookedTotalFields, 'unactiveFeesCount']) {
      // Testing with `in` keeps a stored 0 as well. With 500 in the seed and 4321.5 stored, 4321.5
      // stays; if the stored document lacks the field, the seed's 500 is dropped, since it was
      // never booked.
      if (field in before) kept[field] = before[field];
      else if (field in kept) delete kept[field];
    }
    return { ...d, data: kept };
  });
}

/**
 * `publicUrl` is a function so that the address is read when a reseed runs, not when the store is
 * built.
 */
export function localOpsStore(core: Core, publicUrl: () => string): OpsStore {
  const docs = core.documents.trusted;
  return {
    get: (c, id) => Promise.resolve(docs.get(c, id)),
    set: (c, id, data) => Promise.resolve(docs.set(c, id, data)),
    update: (c, id, data) => Promise.resolve(docs.update(c, id, data)),
    delete: (c, id) => Promise.resolve(docs.delete(c, id)),
    query: (spec) => Promise.resolve(docs.query(spec)),
    reseed() {
      // `docs.get` is passed without its object, so it must not rely on `this`.
      const seed = keepingTotals(seedDocuments(publicUrl()), docs.get);
      core.documents.writeAll(seed);
      core.documents.persistence.setMeta('seededAt', new Date().toISOString());
      return Promise.resolve(seed.length);
    },
    signOut: (uid) => Promise.resolve(core.accounts.endSessions(uid)),
  };
}

/**
 * Firestore's Admin SDK reports errors with numeric gRPC codes, where 5 is NOT_FOUND.
 */
const isNotFound = (e: unknown) => (e as { code?: unknown } | null)?.code === 5;

export function firestoreOpsStore(
  db: Firestore,
  revokeSessions: (uid: string) => Promise<boolean>,
  publicUrl: () => string,
): OpsStore {
  const read = (data: Record<string, unknown> | undefined) =>
    data === undefined ? undefined : fromSdkData(data, adminKit);
  return {
    async get(c, id) {
      return read((await db.collection(c).doc(id).get()).data());
    },
    async set(c, id, data) {
      await db.collection(c).doc(id).set(toSdkData(data, adminKit));
    },
    async update(c, id, data) {
      try {
        // Firestore's `update` fails on a missing document, unlike `set`, which would create it.
        // Only that failure becomes a 404; others pass through unchanged.
        await db.collection(c).doc(id).update(toSdkData(data, adminKit));
      } catch (e) {
        if (isNotFound(e)) throw new HttpError(404, `not-found: no document ${c}/${id}`);
        throw e;
      }
    },
    async delete(c, id) {
      await db.collection(c).doc(id).delete();
    },
    async query(spec) {
      let q: Query = db.collection(spec.collection);
      // `toSdkData` converts whole documents, so the value is wrapped in one under `v` and taken
      // out again. Each query call returns a new query, hence the reassignment.
      for (const f of spec.where ?? [])
        q = q.where(f.field, f.op, toSdkData({ v: f.value }, adminKit).v);
      if (spec.orderBy) q = q.orderBy(spec.orderBy.field, spec.orderBy.direction);
      if (spec.limit !== undefined) q = q.limit(spec.limit);
      const snap = await q.get();
      return snap.docs.map((d) => ({ id: d.id, data: read(d.data()) as DocData }));
    },
    async reseed() {
      const seed = seedDocuments(publicUrl());
      const existing = new Map<string, DocData>();
      for (let i = 0; i < seed.length; i += 300) {
        const part = seed.slice(i, i + 300);
        // `getAll` answers in the order asked, so snapshot `j` belongs to `part[j]`: with `i` at
        // 300, `j` = 2 is seed document 302.
        const snaps = await db.getAll(...part.map((d) => db.collection(d.collection).doc(d.id)));
        snaps.forEach((s, j) => {
          const data = read(s.data());
          if (data) existing.set(`${part[j].collection}/${part[j].id}`, data);
        });
      }
      const kept = keepingTotals(seed, (c, id) => existing.get(`${c}/${id}`));
      // Writes go in groups of 400, below Firestore's customary limit of 500 per batch. Each batch
      // is atomic by itself, not the reseed as a whole.
      for (let i = 0; i < kept.length; i += 400) {
        const batch = db.batch();
        for (const d of kept.slice(i, i + 400)) {
          batch.set(db.collection(d.collection).doc(d.id), toSdkData(d.data, adminKit));
        }
        await batch.commit();
      }
      return kept.length;
    },
    signOut: revokeSessions,
  };
}
