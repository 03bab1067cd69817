import { timestampFromDate, type EngineWrite } from '../../src/services/backend/engine';
import { increment } from '../../src/services/backend/fieldValues';
import type { DocData, WriteData } from '../../src/services/backend/types';
import { kopecksOf, type PaymentObject } from '../payments/model';
import type { TreeOrderKey } from '../treelog';

import { isDocId, purposeOf, type Purpose } from './metadata';
import { programDocumentIds } from './programs';

export const ledgerCollection = 'ledger';
const homeRegion = 'Ингушетия';
const countersId = 'feesCount';
const programIds = new Set(programDocumentIds);

/** The record of one booked payment, as `ledger/{paymentId}` holds it. */
export type LedgerEntry = {
  uid: string | null;
  purpose: Purpose;
  amount: number;
  sborId: string | null;
  programKey: string | null;
  paidAfter: number | null;
  feeamount: number | null;
  closed: boolean;
  referrer: string | null;
  method: { type: string; cardType?: string; last4?: string };
  savedCard: boolean;
  recurring: boolean;
  bookedAt: Date;
  description: string;
  /** Effects left out because their document was missing (e.g. "coutriesrating/Марс"). */
  skipped: string[];
};

export type BookingPlan = {
  readonly entry: LedgerEntry;
  readonly writes: readonly EngineWrite[];
  /** The tree order to log with the booking, for tree payments. */
  readonly treeOrder?: Record<TreeOrderKey, string>;
};

export type BookingRefusal = 'not-succeeded' | 'already-booked' | 'bad-amount';

export const isProgramDocument = (id: string): boolean => programIds.has(id);

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const kopecks = (roubles: number) => Math.round(roubles * 100);

/**
 * What booking a succeeded payment writes, worked out from the provider's object and the
 * documents as they are now. The caller commits `writes` in one commit in the same turn, so
 * nothing can change between this reading and the commit.
 */
export function planBooking(
  payment: PaymentObject,
  get: (collection: string, id: string) => DocData | undefined,
  now: Date,
): BookingPlan | BookingRefusal {
  if (payment.status !== 'succeeded') return 'not-succeeded';
  if (get(ledgerCollection, payment.id) !== undefined) return 'already-booked';
  const amountKopecks = kopecksOf(payment.amount?.value);
  if (amountKopecks === null || amountKopecks <= 0) return 'bad-amount';
  const amount = amountKopecks / 100;

  const meta = payment.metadata ?? {};
  const purpose = purposeOf(meta.purpose) ?? 'donation';
  const uid = isDocId(meta.uid) ? meta.uid : null;
  const sborId = isDocId(meta.sborId) ? meta.sborId : null;
  const programKey = text(meta.programKey) || null;
  const payer = uid ? get('users', uid) : undefined;
  const moves = purpose !== 'verification';
  const writes: EngineWrite[] = [];
  const skipped: string[] = [];
  const update = (collection: string, id: string, data: WriteData) =>
    writes.push({ kind: 'update', collection, id, data });

  let paidAfter: number | null = null;
  let feeamount: number | null = null;
  let closed = false;
  let treeOrder: BookingPlan['treeOrder'];
  if (moves && sborId) {
    const target = get('sbori', sborId);
    if (target === undefined) skipped.push(`sbori/${sborId}`);
    else {
      paidAfter = (kopecks(num(target.paid)) + amountKopecks) / 100;
      feeamount = typeof target.feeamount === 'number' ? target.feeamount : null;
      const fields: WriteData = { paid: increment(amount) };
      if (programKey === 'planttree') fields.planted = increment(1);
      closed =
        !isProgramDocument(sborId) &&
        target.active === true &&
        feeamount !== null &&
        kopecks(paidAfter) >= kopecks(feeamount);
      if (closed) {
        fields.active = false;
        fields.closingDate = timestampFromDate(now);
        fields.status = 'expectedreport';
      }
      update('sbori', sborId, fields);
      if (closed) {
        writes.push(
          get('sbori', countersId) === undefined
            ? { kind: 'set', collection: 'sbori', id: countersId, data: { unactiveFeesCount: 1 } }
            : {
                kind: 'update',
                collection: 'sbori',
                id: countersId,
                data: { unactiveFeesCount: increment(1) },
              },
        );
      }
    }
  }

  const payerFields: WriteData = {};
  if (moves && payer) {
    payerFields.donated = increment(amount);
    const country = text(payer.country);
    const city = text(payer.city);
    const ratings: [string, string][] = [];
    if (country === homeRegion && isDocId(city)) ratings.push(['ingrating', city]);
    if (isDocId(country)) ratings.push(['coutriesrating', country]);
    for (const [collection, id] of ratings) {
      if (get(collection, id) === undefined) skipped.push(`${collection}/${id}`);
      else update(collection, id, { donated: increment(amount) });
    }
  } else if (moves && uid) skipped.push(`users/${uid}`);

  let referrer: string | null = null;
  if (moves && isDocId(meta.refId) && meta.refId !== uid) {
    if (get('users', meta.refId) === undefined) skipped.push(`users/${meta.refId}`);
    else {
      referrer = meta.refId;
      update('users', referrer, { referSum: increment(amount) });
    }
  }

  // A card counts as saved by this payment only when the method was created by it (its id is
  // the payment's) and the provider kept it; a charge of an earlier saved card saves nothing.
  const method = payment.payment_method;
  const savedCard =
    !!payer && method?.type === 'bank_card' && method.saved === true && method.id === payment.id;
  if (savedCard) {
    payerFields.autopay = true;
    payerFields.autopayid = method.id;
    payerFields.cardtype = method.card?.card_type ?? '';
    payerFields.cardlast4 = method.card?.last4 ?? '';
  }
  if (uid && payer && Object.keys(payerFields).length > 0) update('users', uid, payerFields);

  if (moves && programKey === 'planttree') {
    treeOrder = {
      orderTime: now.toISOString(),
      garden: text(meta.garden),
      treeType: text(meta.treeType),
      nameplate: text(meta.nameplate),
      sum: String(amount),
      userId: uid ?? '',
      userNumber: text(payer?.telNumber),
      userEmail: text(payer?.email),
    };
  }

  const entry: LedgerEntry = {
    uid,
    purpose,
    amount,
    sborId,
    programKey,
    paidAfter,
    feeamount,
    closed,
    referrer,
    method: {
      type: method?.type ?? 'bank_card',
      ...(method?.card?.card_type ? { cardType: method.card.card_type } : {}),
      ...(method?.card?.last4 ? { last4: method.card.last4 } : {}),
    },
    savedCard,
    recurring: purpose === 'recurring',
    bookedAt: now,
    description: text(payment.description),
    skipped,
  };
  writes.push({
    kind: 'set',
    collection: ledgerCollection,
    id: payment.id,
    data: { ...entry, bookedAt: timestampFromDate(now) } as unknown as WriteData,
  });
  return { entry, writes, treeOrder };
}
