import { FieldPath, type Firestore } from 'firebase-admin/firestore';

import { serviceCollections } from '../firebase/serviceCollections';

import type { Mail, MailBox } from './outbox';

const listed = 200;

/** The ids of the payments and refunds whose own receipt is in the outbox (`receipt-{id}`). */
export async function firestoreReceiptIds(db: Firestore): Promise<Set<string>> {
  const prefix = 'receipt-';
  const snap = await db
    .collection(serviceCollections.outbox)
    .where(FieldPath.documentId(), '>=', prefix)
    .where(FieldPath.documentId(), '<', `${prefix}\uffff`)
    .select()
    .get();
  return new Set(snap.docs.map((d) => d.id.slice(prefix.length)));
}

/**
 * The outbox of the firebase backend in Firestore (`svcOutbox/{mailId}`), shared by every
 * instance. A mail given an id is written once under it, whichever instance sends it and
 * however often: a second send of the same id changes nothing.
 */
export function firestoreOutbox(db: Firestore): MailBox {
  const col = db.collection(serviceCollections.outbox);
  return {
    send(mail) {
      const { id, ...fields } = mail;
      const data = { ...fields, createdAt: mail.createdAt ?? Date.now() };
      const written = id ? col.doc(id).create(data) : col.add(data);
      written.catch((e: unknown) => {
        if ((e as { code?: unknown }).code === 6) return;
        console.error(`outbox: a mail to ${mail.to} was not kept:`, (e as Error).message);
      });
    },
    async mails(page = {}): Promise<Mail[]> {
      let query = col.orderBy('createdAt', 'desc').limit(page.limit ?? listed);
      if (page.before !== undefined) {
        const after = await col.doc(String(page.before)).get();
        if (!after.exists) return [];
        query = query.startAfter(after);
      }
      const snap = await query.get();
      return snap.docs.map((d) => {
        const m = d.data();
        return {
          id: d.id,
          to: String(m.to ?? ''),
          subject: String(m.subject ?? ''),
          body: String(m.body ?? ''),
          link: String(m.link ?? ''),
          createdAt: Number(m.createdAt ?? 0),
        };
      });
    },
  };
}
