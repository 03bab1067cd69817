import type { DocData, QuerySpec } from '@shared/documents/types';
import { helpProjectKey } from '@/fees/fundraiserRecord';
import { catalogueTiles } from '@/programs/catalogue';
import { dateOf } from '@/ui/dateTime';
import { formatRoubles, kopecksFromRoubles } from '@shared/money';

/** A refund of a payment, as its donor sees it under that payment. */
export type HistoryRefund = {
  readonly id: string;
  readonly amount: number;
  readonly at: Date | null;
};

/** One booked payment (or a refund of one) as the donor's history shows it. */
export type HistoryEntry = {
  readonly paymentId: string;
  /** "refund": the row is a refund whose payment is not among the rows shown. */
  readonly kind: 'payment' | 'refund';
  readonly amount: number;
  /** When the services booked it; null for an entry without a readable time. */
  readonly bookedAt: Date | null;
  /** When the provider took the money (or gave it back): the date the donor is shown. */
  readonly capturedAt: Date | null;
  /** A refund's payment. */
  readonly refundOf?: string;
  /** Refunds of this payment among the entries delivered. */
  readonly refunds: readonly HistoryRefund[];
  readonly sborId: string;
  readonly programKey: string;
  readonly method: { readonly type: string; readonly cardType?: string; readonly last4?: string };
  readonly recurring: boolean;
};

/** The donor's own entries, newest first: the filter the access rules ask for, one order. */
export function donationHistoryQuery(uid: string, limit: number): QuerySpec {
  return {
    collection: 'ledger',
    where: [{ field: 'uid', op: '==', value: uid }],
    orderBy: { field: 'bookedAt', direction: 'desc' },
    limit,
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * An entry's fields as the screens use them; null for a document that is no readable entry,
 * and for the rouble a new card is checked with: that moves no total and is no donation.
 */
export function readHistoryEntry(id: string, data: DocData | undefined): HistoryEntry | null {
  const amount = data?.amount;
  if (!data || typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  if (data.purpose === 'verification' || data.kind === 'adjustment') return null;
  const refund = data.kind === 'refund';
  const method: { readonly [field: string]: unknown } =
    typeof data.method === 'object' && data.method !== null && !Array.isArray(data.method)
      ? data.method
      : {};
  const cardType = text(method.cardType);
  const last4 = text(method.last4);
  const bookedAt = dateOf(data.bookedAt);
  return {
    paymentId: id,
    kind: refund ? 'refund' : 'payment',
    amount,
    bookedAt,
    capturedAt: dateOf(data.capturedAt) ?? bookedAt,
    ...(refund && text(data.paymentId) ? { refundOf: text(data.paymentId) } : {}),
    refunds: [],
    // A card binding moves no fundraiser's total; the donor knows it as help to the project.
    sborId: text(data.sborId) || (data.purpose === 'autopay' ? helpProjectKey : ''),
    programKey: text(data.programKey),
    method: {
      type: text(method.type) || 'bank_card',
      ...(cardType ? { cardType } : {}),
      ...(last4 ? { last4 } : {}),
    },
    recurring: data.recurring === true,
  };
}

/** Refunds go under their payment when it is among the entries; others stay rows of their own. */
export function withRefunds(entries: readonly HistoryEntry[]): HistoryEntry[] {
  const payments = new Set(entries.filter((e) => e.kind === 'payment').map((e) => e.paymentId));
  const under = new Map<string, HistoryRefund[]>();
  for (const e of entries) {
    if (e.kind === 'refund' && e.refundOf && payments.has(e.refundOf)) {
      const list = under.get(e.refundOf) ?? [];
      list.push({ id: e.paymentId, amount: e.amount, at: e.capturedAt });
      under.set(e.refundOf, list);
    }
  }
  return entries.flatMap((e) => {
    if (e.kind === 'refund' && e.refundOf && payments.has(e.refundOf)) return [];
    const refunds = under.get(e.paymentId);
    return refunds ? [{ ...e, refunds }] : [e];
  });
}

/** A stored amount in roubles as the app writes money: "1 000 ₽", "1 500,50 ₽". */
export function roublesText(amount: number): string {
  return formatRoubles(kopecksFromRoubles(amount) ?? 0);
}

/** How a payment was made: "Visa •••• 4477", "Картой •••• 4477", "SberPay". */
export function methodText(method: HistoryEntry['method']): string {
  if (method.type === 'sberbank') return 'SberPay';
  if (method.type !== 'bank_card') return 'Другой способ';
  const known = method.cardType && method.cardType !== 'Unknown' ? method.cardType : undefined;
  // The provider's own spelling ("MasterCard"), as the payment sheet shows the saved card.
  const brand = known ?? 'Картой';
  return method.last4 ? `${brand} •••• ${method.last4}` : brand;
}

/** Where a donation can be opened: a program page of the programs tab, or a fundraiser. */
export type RecipientTarget =
  | { readonly kind: 'program'; readonly route: string; readonly name: string }
  | { readonly kind: 'fundraiser'; readonly sborId: string };

const programNames: Readonly<Record<string, string>> = {
  ...Object.fromEntries(
    catalogueTiles.flatMap((tile) => (tile.route ? [[tile.route, tile.title]] : [])),
  ),
  zakatCalc: 'Выплата закята',
  projecthelp: 'Поддержка проекта',
  savehistory: 'Сохранение истории',
  savetradition: 'Сохранение традиций',
};

/** The program an entry went to, by the page it was paid on; else the fundraiser it names. */
export function recipientOf(entry: Pick<HistoryEntry, 'programKey' | 'sborId'>): RecipientTarget {
  const name = Object.prototype.hasOwnProperty.call(programNames, entry.programKey)
    ? programNames[entry.programKey]
    : undefined;
  if (name) return { kind: 'program', route: entry.programKey, name };
  return { kind: 'fundraiser', sborId: entry.sborId };
}

/** A fundraiser's title from its document; a fallback naming nothing in particular otherwise. */
export function fundraiserTitle(data: DocData | undefined): string {
  const title = text(data?.title).trim();
  return title || 'Сбор';
}
