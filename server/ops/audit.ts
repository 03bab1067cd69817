import crypto from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { timestampFromDate } from '@shared/engine';
import type { WriteData } from '@shared/documents/types';
import type { TrustedDocs } from '../context';
import type { FirebaseAdmin } from '../firebase/admin';

export const auditCollection = 'opsAudit';

/** One operator write: who did it, when, with which verb, on what, and the document before and after. */
export type AuditRecord = {
  readonly who: string;
  readonly verb: string;
  readonly path: string;
  readonly before: unknown;
  readonly after: unknown;
  readonly reason?: string;
};

export type AuditLog = (record: AuditRecord) => Promise<void>;

/** The header the operator tools name their operator in; the operator key vouches for it. */
export const operatorHeader = 'x-nuravel-operator';

/** The operator a request names, or "operator" when it names none readable. */
export function operatorOf(request: FastifyRequest): string {
  const value = request.headers[operatorHeader];
  let name = '';
  try {
    name = typeof value === 'string' ? decodeURIComponent(value).trim() : '';
  } catch {
    // Not percent-encoded as the tools send it: named as nobody in particular.
  }
  return name && name.length <= 100 && !/[\u0000-\u001f]/.test(name) ? name : 'operator';
}

/** The audit log where the documents live: the services' own store, or Firestore. */
export function auditLog(where: { docs: TrustedDocs; firebase?: FirebaseAdmin }): AuditLog {
  const firestore = where.firebase?.db;
  if (firestore) {
    return async (record) => {
      await firestore.collection(auditCollection).add({
        ...clean(record),
        at: new Date(),
      });
    };
  }
  return (record) => {
    where.docs.set(auditCollection, crypto.randomUUID(), {
      ...(clean(record) as WriteData),
      at: timestampFromDate(new Date()),
    });
    return Promise.resolve();
  };
}

/** Documents as JSON-safe values (a missing document is null; undefined fields are dropped). */
function clean(record: AuditRecord): Record<string, unknown> {
  return {
    who: record.who,
    verb: record.verb,
    path: record.path,
    before: record.before ?? null,
    after: record.after ?? null,
    ...(record.reason ? { reason: record.reason } : {}),
  };
}
