import type { EngineWrite } from '@shared/engine';
import { increment } from '@shared/documents/fieldValues';
import { kopecksFromDecimalText, roublesFromKopecks, type Kopecks } from '@shared/money';
import type { RefundObject } from '../payments/model';

import {
  entryWrite,
  ledgerCollection,
  planMoves,
  providerTime,
  type DocRead,
  type LedgerEntry,
} from './booking';
import { isDocId, purposeOf } from './metadata';

export type CorrectionPlan = { readonly entry: LedgerEntry; readonly writes: EngineWrite[] };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The totals a booked entry raised, as "collection/id.field". Entries booked before they
 * recorded it are read from their fields, the payer's ratings from the payer as they are now.
 */
export function raisedBy(entry: Record<string, unknown>, get: DocRead): string[] {
  if (Array.isArray(entry.raised))
    return entry.raised.filter((r): r is string => typeof r === 'string');
  if (entry.purpose === 'verification') return [];
  const skipped = new Set(Array.isArray(entry.skipped) ? entry.skipped : []);
  const out: string[] = [];
  const sborId = text(entry.sborId);
  if (sborId && !skipped.has(`sbori/${sborId}`)) out.push(`sbori/${sborId}.paid`);
  const uid = text(entry.uid);
  const payer = uid ? get('users', uid) : undefined;
  if (payer) {
    out.push(`users/${uid}.donated`);
    const country = text(payer.country);
    const city = text(payer.city);
    if (country === 'Ингушетия' && isDocId(city)) out.push(`ingrating/${city}.donated`);
    if (isDocId(country)) out.push(`coutriesrating/${country}.donated`);
  }
  const referrer = text(entry.referrer);
  if (referrer) out.push(`users/${referrer}.referSum`);
  return out;
}

export type RefundRefusal = 'already-booked' | 'payment-unbooked' | 'bad-amount' | 'not-succeeded';

/**
 * A succeeded refund's entry: it lowers every money total its payment raised by the amount
 * given back (each was raised by the whole payment, so the refunded share of each is that
 * amount, to the kopeck). A closed fundraiser stays closed and a planted tree stays counted.
 */
export function planRefund(
  refund: RefundObject,
  get: DocRead,
  now: Date,
): CorrectionPlan | RefundRefusal {
  if (refund.status !== 'succeeded') return 'not-succeeded';
  if (get(ledgerCollection, refund.id) !== undefined) return 'already-booked';
  const payment = get(ledgerCollection, refund.payment_id);
  if (payment === undefined) return 'payment-unbooked';
  const kopecks = kopecksFromDecimalText(refund.amount?.value);
  if (kopecks === null || kopecks <= 0) return 'bad-amount';
  const by = roublesFromKopecks(kopecks);
  const writes: EngineWrite[] = [];
  const raised: string[] = [];
  const skipped: string[] = [];
  for (const path of raisedBy(payment, get)) {
    const [doc, field] = path.split('.');
    if (field === 'planted') continue;
    const [collection, id] = doc.split('/');
    if (get(collection, id) === undefined) {
      skipped.push(doc);
      continue;
    }
    writes.push({ kind: 'update', collection, id, data: { [field]: increment(-by) } });
    raised.push(path);
  }
  const method = (payment.method ?? {}) as LedgerEntry['method'];
  const entry: LedgerEntry = {
    kind: 'refund',
    uid: isDocId(payment.uid) ? payment.uid : null,
    purpose: purposeOf(payment.purpose) ?? 'donation',
    amount: by,
    sborId: text(payment.sborId) || null,
    programKey: text(payment.programKey) || null,
    paidAfter: null,
    feeamount: null,
    closed: false,
    referrer: text(payment.referrer) || null,
    method: {
      type: text(method.type) || 'bank_card',
      ...(method.cardType ? { cardType: method.cardType } : {}),
      ...(method.last4 ? { last4: method.last4 } : {}),
    },
    savedCard: false,
    recurring: false,
    bookedAt: now,
    capturedAt: providerTime(refund.created_at, now),
    grossAmount: by,
    fee: null,
    netAmount: null,
    description: text(refund.description),
    raised,
    skipped,
    paymentId: refund.payment_id,
    ...(refund.description ? { reason: refund.description } : {}),
  };
  writes.push(entryWrite(refund.id, entry));
  return { entry, writes };
}

/** What an operator's adjustment moves: a fundraiser's or program's `paid`, or a donor's `donated`. */
export type AdjustTarget = { readonly sborId: string } | { readonly uid: string };

export function adjustTargetOf(path: string): AdjustTarget | null {
  const [collection, id, more] = path.split('/');
  if (more !== undefined || !isDocId(id)) return null;
  if (collection === 'sbori' && id !== 'feesCount') return { sborId: id };
  if (collection === 'users') return { uid: id };
  return null;
}

/**
 * An operator's adjusting entry: it moves the totals as a payment of that amount would (a
 * fundraiser's with its closing, or a donor's with their ratings), named for the operator.
 */
export function planAdjustment(
  id: string,
  target: AdjustTarget,
  kopecks: Kopecks,
  operator: string,
  reason: string,
  get: DocRead,
  now: Date,
): CorrectionPlan | 'no-target' {
  const sborId = 'sborId' in target ? target.sborId : null;
  const uid = 'uid' in target ? target.uid : null;
  if (get(sborId ? 'sbori' : 'users', (sborId ?? uid) as string) === undefined) return 'no-target';
  const m = planMoves(get, now, { kopecks, sborId, uid });
  const amount = roublesFromKopecks(kopecks);
  const entry: LedgerEntry = {
    kind: 'adjustment',
    uid,
    purpose: 'donation',
    amount,
    sborId,
    programKey: null,
    paidAfter: m.paidAfter,
    feeamount: m.feeamount,
    closed: m.closed,
    referrer: null,
    method: { type: 'adjustment' },
    savedCard: false,
    recurring: false,
    bookedAt: now,
    capturedAt: now,
    grossAmount: amount,
    fee: null,
    netAmount: null,
    description: reason,
    raised: m.raised,
    skipped: m.skipped,
    operator,
    reason,
  };
  return { entry, writes: [...m.writes, entryWrite(id, entry)] };
}

/** Kopecks of an operator's amount ("-150.5", "1200"): null for anything else. */
export function signedKopecks(value: string): Kopecks | null {
  const negative = value.trim().startsWith('-');
  const k = kopecksFromDecimalText(negative ? value.trim().slice(1) : value);
  if (k === null || k === 0) return null;
  return negative ? -k : k;
}
