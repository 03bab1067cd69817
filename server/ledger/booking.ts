import { timestampFromDate, type EngineWrite } from '@shared/engine';
import { increment } from '@shared/documents/fieldValues';
import type { DocData, WriteData } from '@shared/documents/types';
import {
  addToRoubles,
  kopecksFromDecimalText,
  kopecksFromRoubles,
  roublesFromKopecks,
  type Kopecks,
} from '@shared/money';
import type { PaymentObject } from '../payments/model';
import type { TreeOrderKey } from '../treelog';

import { isDocId, purposeOf, type Purpose } from './metadata';
import { programDocumentIds } from './programs';
import { isPricedTree } from './trees';

export const ledgerCollection = 'ledger';
const homeRegion = 'Ингушетия';
/**
 * Lives in the `sbori` collection beside the fundraisers but holds a counter, which is why the
 * Firestore store leaves it out of the effects it derives.
 */
const countersId = 'feesCount';
const programIds = new Set(programDocumentIds);

/** What an entry records: a payment, a refund of one, or an operator's correction. */
export type EntryKind = 'payment' | 'refund' | 'adjustment';

/** The record of one booked payment, refund or adjustment, as `ledger/{id}` holds it. */
export type LedgerEntry = {
  kind: EntryKind;
  uid: string | null;
  purpose: Purpose;
  /** Roubles: what the payment brought, what a refund gave back, what an adjustment moved. */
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
  /** When the services booked it. */
  bookedAt: Date;
  /** When the provider took the money (or gave it back): the date receipts and reports use. */
  capturedAt: Date;
  /** The provider's amount, its fee and what reaches the charity (`income_amount`); null when not told. */
  grossAmount: number;
  fee: number | null;
  netAmount: number | null;
  description: string;
  /** Every total the entry moved, as "collection/id.field". */
  raised: string[];
  /** Effects left out because their document was missing (e.g. "coutriesrating/Марс"). */
  skipped: string[];
  /** A refund's payment. */
  paymentId?: string;
  /** An adjustment's operator and the reason an operator gave (refunds and adjustments). */
  operator?: string;
  reason?: string;
};

export type BookingPlan = {
  readonly entry: LedgerEntry;
  readonly writes: readonly EngineWrite[];
  /** The tree order to log with the booking, for tree payments. */
  readonly treeOrder?: Record<TreeOrderKey, string>;
};

export type BookingRefusal = 'not-succeeded' | 'already-booked' | 'bad-amount';

export type DocRead = (collection: string, id: string) => DocData | undefined;

export const isProgramDocument = (id: string): boolean => programIds.has(id);

/** The fields the ledger alone moves; operators correct them by adjusting entries. */
export const bookedTotalFields = ['paid', 'donated', 'referSum', 'planted'] as const;
const moneyFields = new Set(['paid', 'donated', 'referSum']);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A provider time ("2026-01-15T12:00:00.000Z"), or the fallback when it is missing or unreadable. */
export function providerTime(value: unknown, fallback: Date): Date {
  if (typeof value !== 'string') return fallback;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms) : fallback;
}

type Moves = {
  readonly writes: EngineWrite[];
  readonly raised: string[];
  readonly skipped: string[];
  paidAfter: number | null;
  feeamount: number | null;
  closed: boolean;
  referrer: string | null;
};

/**
 * The totals one amount moves, as a payment moves them: the fundraiser's or program's `paid`
 * (closing a fundraiser that reaches its goal), the payer's `donated` with their ratings, and
 * the referrer's `referSum`. A negative amount lowers the same totals and never closes or
 * reopens anything.
 */
export function planMoves(
  get: DocRead,
  now: Date,
  what: {
    readonly kopecks: Kopecks;
    readonly sborId: string | null;
    readonly uid: string | null;
    readonly refId?: unknown;
    /** A priced tree: `planted` of the tree program rises by one. */
    readonly tree?: boolean;
  },
): Moves {
  const { kopecks, sborId, uid } = what;
  const by = roublesFromKopecks(kopecks);
  const moves: Moves = {
    writes: [],
    raised: [],
    skipped: [],
    paidAfter: null,
    feeamount: null,
    closed: false,
    referrer: null,
  };
  const update = (collection: string, id: string, data: WriteData) => {
    moves.writes.push({ kind: 'update', collection, id, data });
    for (const field of Object.keys(data)) {
      if (moneyFields.has(field) || field === 'planted')
        moves.raised.push(`${collection}/${id}.${field}`);
    }
  };

  if (sborId) {
    const target = get('sbori', sborId);
    if (target === undefined) moves.skipped.push(`sbori/${sborId}`);
    else {
      const paidAfter = addToRoubles(target.paid, kopecks);
      moves.paidAfter = paidAfter;
      moves.feeamount = typeof target.feeamount === 'number' ? target.feeamount : null;
      const fields: WriteData = { paid: increment(by) };
      if (what.tree) fields.planted = increment(1);
      moves.closed =
        kopecks > 0 &&
        !isProgramDocument(sborId) &&
        target.active === true &&
        moves.feeamount !== null &&
        (kopecksFromRoubles(paidAfter) ?? 0) >= (kopecksFromRoubles(moves.feeamount) ?? 0);
      if (moves.closed) {
        fields.active = false;
        fields.closingDate = timestampFromDate(now);
        fields.status = 'expectedreport';
      }
      update('sbori', sborId, fields);
      if (moves.closed) {
        moves.writes.push(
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

  const payer = uid ? get('users', uid) : undefined;
  if (payer && uid) {
    update('users', uid, { donated: increment(by) });
    const country = text(payer.country);
    const city = text(payer.city);
    const ratings: [string, string][] = [];
    if (country === homeRegion && isDocId(city)) ratings.push(['ingrating', city]);
    if (isDocId(country)) ratings.push(['coutriesrating', country]);
    for (const [collection, id] of ratings) {
      if (get(collection, id) === undefined) moves.skipped.push(`${collection}/${id}`);
      else update(collection, id, { donated: increment(by) });
    }
  } else if (uid) moves.skipped.push(`users/${uid}`);

  if (isDocId(what.refId) && what.refId !== uid) {
    if (get('users', what.refId) === undefined) moves.skipped.push(`users/${what.refId}`);
    else {
      moves.referrer = what.refId;
      update('users', what.refId, { referSum: increment(by) });
    }
  }
  return moves;
}

/**
 * What booking a succeeded payment writes, worked out from the provider's object and the
 * documents as they are now. The caller commits `writes` in one commit in the same turn, so
 * nothing can change between this reading and the commit.
 */
export function planBooking(
  payment: PaymentObject,
  get: DocRead,
  now: Date,
): BookingPlan | BookingRefusal {
  if (payment.status !== 'succeeded') return 'not-succeeded';
  if (get(ledgerCollection, payment.id) !== undefined) return 'already-booked';
  const amountKopecks = kopecksFromDecimalText(payment.amount?.value);
  if (amountKopecks === null || amountKopecks <= 0) return 'bad-amount';
  // Only roubles are money these books keep; anything else is refused at creation.
  if (payment.amount.currency !== 'RUB') return 'bad-amount';
  const amount = roublesFromKopecks(amountKopecks);
  const netKopecks = kopecksFromDecimalText(payment.income_amount?.value);

  const meta = payment.metadata ?? {};
  const purpose = purposeOf(meta.purpose) ?? 'donation';
  const uid = isDocId(meta.uid) ? meta.uid : null;
  const sborId = isDocId(meta.sborId) ? meta.sborId : null;
  const programKey = text(meta.programKey) || null;
  const payer = uid ? get('users', uid) : undefined;
  const moves = purpose !== 'verification';
  // The tree program's key alone plants nothing: the price checked at creation must match.
  const tree = moves && isPricedTree(meta, sborId, amountKopecks);
  // A binding raises the donor's totals but no fundraiser's (older ones still name one).
  const fundraiser = purpose === 'autopay' ? null : sborId;
  const m = moves
    ? planMoves(get, now, {
        kopecks: amountKopecks,
        sborId: fundraiser,
        uid,
        refId: meta.refId,
        tree,
      })
    : undefined;
  const writes: EngineWrite[] = m ? [...m.writes] : [];

  // A card counts as saved by this payment only when the method was created by it (its id is
  // the payment's) and the provider kept it; a charge of an earlier saved card saves nothing.
  const method = payment.payment_method;
  const savedCard =
    !!payer && method?.type === 'bank_card' && method.saved === true && method.id === payment.id;
  if (savedCard && uid) {
    writes.push({
      kind: 'update',
      collection: 'users',
      id: uid,
      data: {
        autopay: true,
        autopayid: method.id,
        cardtype: method.card?.card_type ?? '',
        cardlast4: method.card?.last4 ?? '',
      },
    });
  }

  let treeOrder: BookingPlan['treeOrder'];
  if (tree) {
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
    kind: 'payment',
    uid,
    purpose,
    amount,
    sborId,
    programKey,
    paidAfter: m?.paidAfter ?? null,
    feeamount: m?.feeamount ?? null,
    closed: m?.closed ?? false,
    referrer: m?.referrer ?? null,
    method: {
      type: method?.type ?? 'bank_card',
      ...(method?.card?.card_type ? { cardType: method.card.card_type } : {}),
      ...(method?.card?.last4 ? { last4: method.card.last4 } : {}),
    },
    savedCard,
    recurring: purpose === 'recurring',
    bookedAt: now,
    capturedAt: providerTime(payment.captured_at, now),
    grossAmount: amount,
    fee: netKopecks === null ? null : roublesFromKopecks(amountKopecks - netKopecks),
    netAmount: netKopecks === null ? null : roublesFromKopecks(netKopecks),
    description: text(payment.description),
    raised: m?.raised ?? [],
    skipped: m?.skipped ?? [],
  };
  const merged = mergeUpdates(writes);
  merged.push(entryWrite(payment.id, entry));
  return { entry, writes: merged, treeOrder };
}

/** One update per document: a store that keeps one effect per document sees all of them. */
function mergeUpdates(writes: readonly EngineWrite[]): EngineWrite[] {
  const out: EngineWrite[] = [];
  const byPath = new Map<string, number>();
  for (const w of writes) {
    const path = `${w.collection}/${w.id}`;
    const at = byPath.get(path);
    const earlier = at === undefined ? undefined : out[at];
    if (w.kind === 'update' && earlier?.kind === 'update') {
      out[at as number] = { ...earlier, data: { ...earlier.data, ...w.data } };
    } else {
      byPath.set(path, out.length);
      out.push(w);
    }
  }
  return out;
}

/** The entry as the document store keeps it (times as timestamps). */
export function entryWrite(id: string, entry: LedgerEntry): EngineWrite {
  return {
    kind: 'set',
    collection: ledgerCollection,
    id,
    data: {
      ...entry,
      bookedAt: timestampFromDate(entry.bookedAt),
      capturedAt: timestampFromDate(entry.capturedAt),
    } as unknown as WriteData,
  };
}

/**
 * The writes with every money increment turned into the total it makes, computed in whole
 * kopecks from the document as it is now: adding roubles as floating-point numbers drifts off
 * the kopeck after a few hundred payments. Only for a store that commits in the same turn it
 * reads (the services' own documents).
 */
export function exactMoneyWrites(writes: readonly EngineWrite[], get: DocRead): EngineWrite[] {
  const seen = new Map<string, Record<string, unknown>>();
  return writes.map((w) => {
    if (w.kind !== 'update') return w;
    const path = `${w.collection}/${w.id}`;
    const current = seen.get(path) ?? { ...(get(w.collection, w.id) ?? {}) };
    seen.set(path, current);
    const data: WriteData = { ...w.data };
    for (const [field, value] of Object.entries(w.data)) {
      const op = value as { __op?: unknown; by?: unknown };
      if (!moneyFields.has(field) || op?.__op !== 'increment' || typeof op.by !== 'number') {
        continue;
      }
      const next = addToRoubles(current[field], kopecksFromRoubles(op.by) ?? 0);
      data[field] = next;
      current[field] = next;
    }
    return { ...w, data };
  });
}

/**
 * The plan with some of its effects left out: each one is recorded as skipped on the entry,
 * and what the entry says follows (no referrer credited, no card saved, no fundraiser total
 * or closing). The rest is booked as planned.
 */
export function withoutEffects(plan: BookingPlan, left: ReadonlySet<string>): BookingPlan {
  const pathOf = (w: EngineWrite) => `${w.collection}/${w.id}`;
  const e = plan.entry;
  const fundraiserLeft = e.sborId !== null && left.has(`sbori/${e.sborId}`);
  const payerLeft = e.uid !== null && left.has(`users/${e.uid}`);
  const entry: LedgerEntry = {
    ...e,
    referrer: e.referrer !== null && left.has(`users/${e.referrer}`) ? null : e.referrer,
    savedCard: e.savedCard && !payerLeft,
    ...(fundraiserLeft ? { paidAfter: null, feeamount: null, closed: false } : {}),
    skipped: [...e.skipped, ...[...left].filter((p) => !e.skipped.includes(p))],
  };
  const writes = plan.writes.filter((w) => {
    if (w.collection === ledgerCollection) return false;
    // The count of closed fundraisers moves only with the closing it counts.
    if (w.collection === 'sbori' && w.id === countersId) return !fundraiserLeft && e.closed;
    return !left.has(pathOf(w));
  });
  writes.push({
    kind: 'set',
    collection: ledgerCollection,
    id: plan.writes.find((w) => w.collection === ledgerCollection)!.id,
    data: { ...entry, bookedAt: timestampFromDate(e.bookedAt) } as unknown as WriteData,
  });
  return { ...plan, entry, writes };
}
