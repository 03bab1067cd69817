import crypto from 'node:crypto';

import type { Firestore } from 'firebase-admin/firestore';

import { codeOf, grpcCode, serviceCollections } from './serviceCollections';

export type LeaseAnswer =
  { readonly taken: true } | { readonly taken: false; readonly waitMs: number };

/** This process, as the holder named in the leases it takes. */
export const instanceId = `${process.pid}-${crypto.randomUUID().slice(0, 8)}`;

/**
 * Takes the run of a shared job (`svcLeases/{job}`) until `nowMs + holdMs`, unless another
 * holds it till later: then how long until it is free. The lease is written with the version
 * it was read at as a precondition, not in a transaction, so an instance that dies holding it
 * leaves no lock behind, only a lease that runs out. A paced job takes one lease per run, so
 * its runs are `holdMs` apart over all instances together.
 */
export async function takeLease(
  db: Firestore,
  job: string,
  nowMs: number,
  holdMs: number,
): Promise<LeaseAnswer> {
  const ref = db.collection(serviceCollections.leases).doc(job);
  const snap = await ref.get();
  const until = Number(snap.data()?.untilMs ?? 0);
  if (nowMs < until) return { taken: false, waitMs: until - nowMs };
  const data = { holder: instanceId, sinceMs: nowMs, untilMs: nowMs + holdMs };
  try {
    if (snap.exists) await ref.update(data, { lastUpdateTime: snap.updateTime! });
    else await ref.create(data);
    return { taken: true };
  } catch (e) {
    const code = codeOf(e);
    if (code === grpcCode.failedPrecondition || code === grpcCode.alreadyExists) {
      return { taken: false, waitMs: holdMs };
    }
    throw e;
  }
}

/** A lease name for a document path (a lease's id cannot hold a slash). */
export const leaseFor = (kind: string, path: string): string =>
  `${kind}:${path.replace(/\//g, ':')}`;
