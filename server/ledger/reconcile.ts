/*
 * Checks the ledger against the provider for a range of Moscow days and books what the ledger
 * lacks. The range becomes a UTC window, both provider lists are read to their last page, and the
 * ledger's entries for the same window are loaded once. Three passes follow, over payments,
 * refunds and ledger entries, each putting its findings into a shared map of day buckets. The
 * refund pass collects the ids that the entry pass looks up, so it has to come first. Sums stay in
 * kopecks until the buckets are turned into decimal text at the end.
 */
import { decimalTextFromKopecks, kopecksFromDecimalText, kopecksFromRoubles } from '@shared/money';
import type { ApiAnswer } from '../payments/sandbox';
import type { ListAnswer, PaymentObject, RefundObject } from '../payments/model';

import { capturedMsOf, type EntryReader, type StoredEntry } from './entries';

/** Moscow keeps UTC+3 all year. */
const moscowOffsetMs = 3 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

/** The Moscow day ("2026-01-15") a moment falls on. */
export const moscowDay = (ms: number): string =>
  new Date(ms + moscowOffsetMs).toISOString().slice(0, 10);

/** The moments a range of Moscow days covers: [first day 00:00, day after the last 00:00). */
export function moscowRange(from: string, to: string): { fromMs: number; toMs: number } {
  const pattern = /^\d{4}-\d{2}-\d{2}$/;
  if (!pattern.test(from) || !pattern.test(to)) {
    throw new RangeError('Dates are written YYYY-MM-DD');
  }
  // Moscow midnight comes three hours before UTC midnight: 2026-01-15 starts at 2026-01-14T21:00Z.
  // The extra day in `toMs` makes the last date inclusive, so the same date given twice covers 24
  // hours.
  const fromMs = Date.parse(`${from}T00:00:00Z`) - moscowOffsetMs;
  const toMs = Date.parse(`${to}T00:00:00Z`) - moscowOffsetMs + dayMs;
  // A `to` one day before `from` gives `toMs` equal to `fromMs`, which is why equality is refused
  // too.
  if (!Number.isFinite(fromMs) || !Number.isFinite(toMs) || toMs <= fromMs) {
    throw new RangeError('The range must run from a date to the same or a later one');
  }
  if (toMs - fromMs > 370 * dayMs) throw new RangeError('At most a year at a time');
  return { fromMs, toMs };
}

/** The provider as the shop reaches it. */
export type ShopSide = {
  listPayments(params: URLSearchParams): Promise<ApiAnswer>;
  listRefunds(params: URLSearchParams): Promise<ApiAnswer>;
  readPayment(id: string): Promise<PaymentObject | null>;
};

/** Recurring charges as the charger recorded them. */
export type ChargeRecords = {
  /** The charge of a donor's period, when it is recorded as failed or declined. */
  failedCharge(
    uid: string,
    periodStartMs: number,
  ): Promise<{ id: string; state: string } | undefined>;
  /** Records that charge as succeeded with its payment. */
  markSucceeded(id: string, paymentId: string): Promise<void>;
};

export type DayReport = {
  day: string;
  provider: { payments: number; gross: string; net: string; refunds: number; refunded: string };
  ledger: { payments: number; gross: string; refunds: number; refunded: string; adjusted: string };
  /** Succeeded at the provider, missing from the ledger; booked by this run. */
  unbooked: { id: string; booked: boolean }[];
  /** Entries whose payment or refund the provider does not report succeeded. */
  entriesWithoutPayment: string[];
  /**
   * Holds payments and refunds alike; the id tells which one it is.
   */
  amountDifferences: { id: string; ledger: string; provider: string }[];
  /** More than one succeeded recurring payment for one donor and period. */
  duplicatePeriods: { uid: string; period: string; payments: string[] }[];
  /** Charges recorded failed or declined whose payment succeeded. */
  failedCharges: { uid: string; period: string; paymentId: string; corrected: boolean }[];
  refundsUnbooked: { id: string; booked: boolean }[];
};

export type ReconcileReport = { from: string; to: string; off: boolean; days: DayReport[] };

/**
 * Follows `next_cursor` until a page comes without one, sending the same filters with every page.
 */
async function listAll<T>(
  list: (params: URLSearchParams) => Promise<ApiAnswer>,
  filters: Record<string, string>,
): Promise<T[]> {
  const items: T[] = [];
  let cursor: string | undefined;
  for (;;) {
    const params = new URLSearchParams({ ...filters, limit: '100', ...(cursor ? { cursor } : {}) });
    const answer = await list(params);
    // A failed page ends the whole run. Taken as a complete list, a partial one would make booked
    // entries look as if the provider had no payment for them.
    if (answer.status !== 200) {
      throw new Error(
        `the provider's list answered ${answer.status}: ${JSON.stringify(answer.body)}`,
      );
    }
    const page = answer.body as ListAnswer<T>;
    items.push(...page.items);
    if (!page.next_cursor) return items;
    cursor = page.next_cursor;
  }
}

/**
 * An amount the parser answers with null or undefined counts as 0 kopecks, so the sums remain
 * numbers.
 */
const kopecksOfMoney = (m: { value?: string } | undefined) => kopecksFromDecimalText(m?.value) ?? 0;
const roublesKopecks = (v: unknown) => kopecksFromRoubles(v) ?? 0;
const money = decimalTextFromKopecks;

/**
 * `k` carries the day's running sums in kopecks beside the public fields. It is taken out again
 * when the report is built, and the '0.00' texts are replaced then.
 */
function emptyDay(day: string): DayReport & { k: Record<string, number> } {
  return {
    day,
    provider: { payments: 0, gross: '0.00', net: '0.00', refunds: 0, refunded: '0.00' },
    ledger: { payments: 0, gross: '0.00', refunds: 0, refunded: '0.00', adjusted: '0.00' },
    unbooked: [],
    entriesWithoutPayment: [],
    amountDifferences: [],
    duplicatePeriods: [],
    failedCharges: [],
    refundsUnbooked: [],
    k: { pGross: 0, pNet: 0, pRefunded: 0, lGross: 0, lRefunded: 0, lAdjusted: 0 },
  };
}

/**
 * Compares the ledger with the provider's own lists of succeeded payments and refunds, day by
 * Moscow day: what the provider took but the ledger lacks is booked (once: booking is), and
 * whatever else disagrees is reported for a person to look at.
 */
export async function reconcile(
  range: { from: string; to: string },
  deps: {
    shop: ShopSide;
    entries: EntryReader;
    settle(id: string): Promise<string>;
    settleRefund(id: string): Promise<string>;
    charges?: ChargeRecords;
  },
): Promise<ReconcileReport> {
  const { fromMs, toMs } = moscowRange(range.from, range.to);
  const iso = (ms: number) => new Date(ms).toISOString();
  // Payments are picked by capture time and refunds by creation time, both from `fromMs` up to but
  // not including `toMs`, so neighbouring ranges share no moment. If either list fails, nothing
  // has been booked yet.
  const [payments, refunds] = await Promise.all([
    listAll<PaymentObject>((p) => deps.shop.listPayments(p), {
      status: 'succeeded',
      'captured_at.gte': iso(fromMs),
      'captured_at.lt': iso(toMs),
    }),
    listAll<RefundObject>((p) => deps.shop.listRefunds(p), {
      status: 'succeeded',
      'created_at.gte': iso(fromMs),
      'created_at.lt': iso(toMs),
    }),
  ]);
  // This snapshot is taken before anything is booked below. What this run books therefore shows in
  // `unbooked` or `refundsUnbooked`, but not in the day's ledger totals.
  const entries = await deps.entries.capturedBetween(fromMs, toMs);
  const entryById = new Map<string, StoredEntry>(entries.map((e) => [e.id, e]));
  const days = new Map<string, ReturnType<typeof emptyDay>>();
  // Creates a day's bucket on first use, so a day with no payment, refund or entry does not appear
  // in the report.
  const dayOf = (ms: number) => {
    const day = moscowDay(ms);
    let d = days.get(day);
    if (!d) days.set(day, (d = emptyDay(day)));
    return d;
  };

  const periods = new Map<string, string[]>();
  for (const p of payments) {
    const d = dayOf(Date.parse(p.captured_at ?? p.created_at));
    const gross = kopecksOfMoney(p.amount);
    d.provider.payments++;
    d.k.pGross += gross;
    // Without an `income_amount` the net is taken to be the gross.
    d.k.pNet += p.income_amount ? kopecksOfMoney(p.income_amount) : gross;
    // An entry absent from the snapshot is looked up by id before the payment counts as unbooked;
    // it may lie outside the window or have been booked since.
    const entry = entryById.get(p.id)?.data ?? (await deps.entries.get(p.id));
    if (!entry) {
      const outcome = await deps.settle(p.id);
      // 'already-booked' counts as booked too, since the entry may have been made between the
      // lookup and this call.
      d.unbooked.push({ id: p.id, booked: outcome === 'booked' || outcome === 'already-booked' });
    } else {
      const booked = roublesKopecks(entry.grossAmount ?? entry.amount);
      if (booked !== gross) {
        d.amountDifferences.push({ id: p.id, ledger: money(booked), provider: money(gross) });
      }
    }
    const meta = p.metadata ?? {};
    if (meta.purpose === 'recurring' && meta.uid && meta.period) {
      // The newline joins donor and period into one key, which is split at the same character when
      // duplicates are reported.
      const key = `${meta.uid}\n${meta.period}`;
      periods.set(key, [...(periods.get(key) ?? []), p.id]);
      const periodMs = Date.parse(meta.period);
      // A period that does not parse as a date is never looked up, though it still takes part in
      // the duplicate check.
      const charge = Number.isFinite(periodMs)
        ? await deps.charges?.failedCharge(meta.uid, periodMs)
        : undefined;
      // `corrected` is reported only after `markSucceeded` has resolved; if it rejects, the run
      // fails.
      if (charge && deps.charges) {
        await deps.charges.markSucceeded(charge.id, p.id);
        d.failedCharges.push({
          uid: meta.uid,
          period: meta.period,
          paymentId: p.id,
          corrected: true,
        });
      }
    }
  }
  for (const [key, ids] of periods) {
    if (ids.length < 2) continue;
    const [uid, period] = key.split('\n');
    const first = payments.find((p) => p.id === ids[0]) as PaymentObject;
    // The duplicate is filed once, under the day of the payment listed first, even when the others
    // fall on different days.
    dayOf(Date.parse(first.captured_at ?? first.created_at)).duplicatePeriods.push({
      uid,
      period,
      payments: ids,
    });
  }

  const refundIds = new Set<string>();
  for (const r of refunds) {
    refundIds.add(r.id);
    const d = dayOf(Date.parse(r.created_at));
    const amount = kopecksOfMoney(r.amount);
    d.provider.refunds++;
    d.k.pRefunded += amount;
    const entry = entryById.get(r.id)?.data ?? (await deps.entries.get(r.id));
    if (!entry) {
      const outcome = await deps.settleRefund(r.id);
      d.refundsUnbooked.push({
        id: r.id,
        booked: outcome === 'booked' || outcome === 'already-booked',
      });
    } else if (roublesKopecks(entry.amount) !== amount) {
      d.amountDifferences.push({
        id: r.id,
        ledger: money(roublesKopecks(entry.amount)),
        provider: money(amount),
      });
    }
  }

  const paymentIds = new Set(payments.map((p) => p.id));
  for (const e of entries) {
    // The cast relies on `capturedBetween` returning entries that have a capture time. Without
    // one, `moscowDay` would throw on an invalid date.
    const ms = capturedMsOf(e.data) as number;
    const d = dayOf(ms);
    // Entries without a `kind` are counted as payments.
    const kind = e.data.kind ?? 'payment';
    const amount = roublesKopecks(e.data.amount);
    // An adjustment has no counterpart at the provider, so it is summed and not looked for there.
    if (kind === 'adjustment') {
      d.k.lAdjusted += amount;
      continue;
    }
    if (kind === 'refund') {
      d.ledger.refunds++;
      d.k.lRefunded += amount;
      if (!refundIds.has(e.id)) d.entriesWithoutPayment.push(e.id);
      continue;
    }
    d.ledger.payments++;
    d.k.lGross += amount;
    if (!paymentIds.has(e.id)) {
      // Its capture may sit just outside the range the list was asked for: ask for it alone.
      const p = await deps.shop.readPayment(e.id);
      if (p?.status !== 'succeeded') d.entriesWithoutPayment.push(e.id);
    }
  }

  // Days written YYYY-MM-DD sort by date when compared as text.
  const report = [...days.values()]
    .sort((a, b) => (a.day < b.day ? -1 : 1))
    .map(({ k, ...d }) => ({
      ...d,
      provider: {
        ...d.provider,
        gross: money(k.pGross),
        net: money(k.pNet),
        refunded: money(k.pRefunded),
      },
      ledger: {
        ...d.ledger,
        gross: money(k.lGross),
        refunded: money(k.lRefunded),
        adjusted: money(k.lAdjusted),
      },
    }));
  // Only the lists of findings decide this, not a difference between the totals. It is true even
  // when everything missing was booked by this run.
  const off = report.some(
    (d) =>
      d.unbooked.length +
        d.entriesWithoutPayment.length +
        d.amountDifferences.length +
        d.duplicatePeriods.length +
        d.failedCharges.length +
        d.refundsUnbooked.length >
      0,
  );
  return { from: range.from, to: range.to, off, days: report };
}
