/*
 * Turns the ledger entries of a range of days into books, as an object or as CSV text. One read
 * brings the entries; refunds are first summed by payment, then a single pass in capture order
 * fills the rows, the daily totals and the fundraiser sums together. The refund sums have to come
 * first, since a payment's row is built before the pass reaches its later refunds. Amounts are
 * added up in kopecks and become decimal text only as they are written out.
 */
import { decimalTextFromKopecks, kopecksFromRoubles } from '@shared/money';
import type { DocData } from '@shared/documents/types';

import { capturedMsOf, msOf, type EntryReader } from './entries';
import { moscowDay, moscowRange } from './reconcile';

/**
 * The order here is the column order of the CSV, and the row type takes its keys from this list,
 * so a new column must also be filled where rows are built.
 */
export const exportColumns = [
  'paymentId',
  'capturedAt',
  'gross',
  'fee',
  'net',
  'method',
  'last4',
  'purpose',
  'recipient',
  'payer',
  'region',
  'referrer',
  'recurring',
  'refunds',
  'receiptSent',
] as const;

export type ExportRow = Record<(typeof exportColumns)[number], string>;

export type DailyTotal = {
  day: string;
  payments: number;
  gross: string;
  fee: string;
  net: string;
  refunds: number;
  refunded: string;
};

export type FundraiserStatement = {
  sborId: string;
  title: string;
  collected: string;
  refunded: string;
  /** Collected by payments captured after the fundraiser closed. */
  collectedAfterClosing: string;
  /** Entries whose effect on it was left out (the document was missing then). */
  effectsSkipped: number;
};

export type BooksExport = {
  from: string;
  to: string;
  rows: ExportRow[];
  daily: DailyTotal[];
  statements: FundraiserStatement[];
};

/**
 * An amount that cannot be read counts as 0, so one bad entry does not stop the export.
 */
const k = (v: unknown) => kopecksFromRoubles(v) ?? 0;
const money = decimalTextFromKopecks;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** "2026-01-15 23:50:00", Moscow time. */
function moscowTime(ms: number): string {
  // Moscow is UTC+3 all year, so the time is shifted by three hours and printed as if it were UTC:
  // 20:50:00Z becomes 23:50:00. The slice drops the milliseconds and the Z.
  return new Date(ms + 3 * 60 * 60 * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The payer's region as the payment credited it (the rating it raised). */
function regionOf(entry: DocData): string {
  // Read from the recorded paths, not from the payer's present profile, so a later move does not
  // change old rows. For example, "ingrating/c7.donated" yields "c7"; an entry without such paths
  // yields an empty region.
  const raised = Array.isArray(entry.raised) ? entry.raised.map(text) : [];
  const place = (prefix: string) =>
    raised
      .find((r) => r.startsWith(prefix))
      ?.slice(prefix.length)
      .replace(/\.donated$/, '');
  const country = place('coutriesrating/');
  const city = place('ingrating/');
  return [country, city].filter(Boolean).join(' / ');
}

/**
 * The books of a range of Moscow days: one row per payment with its refunds, the daily totals
 * (as the provider's report counts them: by capture day, gross, fee, net), and a statement per
 * fundraiser.
 */
export async function exportBooks(
  range: { from: string; to: string; sborId?: string },
  deps: {
    entries: EntryReader;
    /** Whether a payment's receipt went out, or null when that cannot be told here. */
    receiptSent: (paymentId: string) => boolean | null;
    document: (collection: string, id: string) => Promise<DocData | undefined>;
  },
): Promise<BooksExport> {
  const { fromMs, toMs } = moscowRange(range.from, range.to);
  const all = await deps.entries.capturedBetween(fromMs, toMs);
  // Refunds carry their payment's sborId, so this filter keeps them along with the payments of the
  // chosen fundraiser.
  const wanted = all.filter((e) => !range.sborId || e.data.sborId === range.sborId);
  // Holds only refunds captured within the range. A payment refunded after it shows no refund in
  // its row, while a refund of an earlier payment still counts in the daily totals and statements.
  const refundsOf = new Map<string, number>();
  for (const e of wanted) {
    if (e.data.kind === 'refund') {
      const id = text(e.data.paymentId);
      refundsOf.set(id, (refundsOf.get(id) ?? 0) + k(e.data.amount));
    }
  }
  const daily = new Map<
    string,
    { payments: number; gross: number; fee: number; net: number; refunds: number; refunded: number }
  >();
  // Creates a day's record on first use and returns the live object for the caller to add to. Days
  // without a payment or refund are therefore absent from the totals.
  const dayOf = (ms: number) => {
    const day = moscowDay(ms);
    let d = daily.get(day);
    if (!d)
      daily.set(day, (d = { payments: 0, gross: 0, fee: 0, net: 0, refunds: 0, refunded: 0 }));
    return d;
  };
  const rows: ExportRow[] = [];
  type Sum = { collected: number; refunded: number; after: number; skipped: number };
  const perFundraiser = new Map<string, Sum>();
  const sumOf = (id: string) => {
    let s = perFundraiser.get(id);
    if (!s) perFundraiser.set(id, (s = { collected: 0, refunded: 0, after: 0, skipped: 0 }));
    return s;
  };
  const closings = new Map<string, number | null>();
  const closingOf = async (id: string) => {
    // Tested with has, because null is a valid cached answer: a fundraiser with no closing date is
    // looked up only once.
    if (!closings.has(id)) closings.set(id, msOf((await deps.document('sbori', id))?.closingDate));
    return closings.get(id) ?? null;
  };

  for (const e of wanted.sort(
    (a, b) => (capturedMsOf(a.data) ?? 0) - (capturedMsOf(b.data) ?? 0),
  )) {
    // The cast relies on the reader returning only entries whose capture time can be read.
    const ms = capturedMsOf(e.data) as number;
    // An entry without a kind is taken as a payment.
    const kind = e.data.kind ?? 'payment';
    const sborId = text(e.data.sborId);
    const skipped = Array.isArray(e.data.skipped) && e.data.skipped.includes(`sbori/${sborId}`);
    // Counted before the kinds part ways, so skipped effects of refunds and adjustments are
    // included too.
    if (sborId && skipped) sumOf(sborId).skipped++;
    if (kind === 'refund') {
      const d = dayOf(ms);
      d.refunds++;
      d.refunded += k(e.data.amount);
      if (sborId && !skipped) sumOf(sborId).refunded += k(e.data.amount);
      continue;
    }
    // Adjustments stop here: they get no row and add nothing to the daily totals or the collected
    // sums.
    if (kind !== 'payment') continue;
    const gross = k(e.data.grossAmount ?? e.data.amount);
    // With no recorded net, the net equals the gross and the fee comes out as 0. Otherwise the fee
    // is the difference: gross 1000.00 and net 965.00 give 35.00.
    const net =
      e.data.netAmount === null || e.data.netAmount === undefined ? gross : k(e.data.netAmount);
    const d = dayOf(ms);
    d.payments++;
    d.gross += gross;
    d.net += net;
    d.fee += gross - net;
    // Verification payments keep their row and daily total but are not money collected for a
    // fundraiser.
    if (sborId && !skipped && e.data.purpose !== 'verification') {
      const s = sumOf(sborId);
      s.collected += gross;
      const closed = await closingOf(sborId);
      // Strictly later: a payment captured at the very moment of closing is not counted as after
      // it.
      if (closed !== null && ms > closed) s.after += gross;
    }
    const method = (e.data.method ?? {}) as Record<string, unknown>;
    const sent = deps.receiptSent(e.id);
    rows.push({
      paymentId: e.id,
      capturedAt: moscowTime(ms),
      gross: money(gross),
      fee: money(gross - net),
      net: money(net),
      method: [text(method.type), text(method.cardType)].filter(Boolean).join(' '),
      last4: text(method.last4),
      purpose: text(e.data.purpose),
      recipient: sborId,
      payer: text(e.data.uid),
      region: regionOf(e.data),
      referrer: text(e.data.referrer),
      recurring: e.data.recurring === true ? 'yes' : 'no',
      refunds: money(refundsOf.get(e.id) ?? 0),
      receiptSent: sent === null ? '' : sent ? 'yes' : 'no',
    });
  }

  const statements: FundraiserStatement[] = [];
  // Ids are unique map keys, so the comparison never has to report a tie. A fundraiser whose
  // effects were all skipped is still listed, with zero sums.
  for (const [sborId, s] of [...perFundraiser].sort(([a], [b]) => (a < b ? -1 : 1))) {
    statements.push({
      sborId,
      title: text((await deps.document('sbori', sborId))?.title),
      collected: money(s.collected),
      refunded: money(s.refunded),
      collectedAfterClosing: money(s.after),
      effectsSkipped: s.skipped,
    });
  }
  return {
    from: range.from,
    to: range.to,
    rows,
    daily: [...daily]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([day, d]) => ({
        day,
        payments: d.payments,
        gross: money(d.gross),
        fee: money(d.fee),
        net: money(d.net),
        refunds: d.refunds,
        refunded: money(d.refunded),
      })),
    statements,
  };
}

const csvCell = (v: string | number) => {
  const s = String(v);
  // A leading formula sign would run in a spreadsheet: such cells are quoted with a tick.
  const safe = /^[=+\-@\t\r]/.test(s) && !/^-?\d/.test(s) ? `'${s}` : s;
  // Quotes are doubled inside a quoted cell, so a "b", c becomes "a ""b"", c". The semicolon is
  // included because some spreadsheet locales split columns on it.
  return /[",\n\r;]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

/** The export as CSV: the rows, then the daily totals, then the statements, each with a header. */
export function booksCsv(books: BooksExport): string {
  // A table without rows still prints its header, and a field missing from a row leaves an empty
  // cell, so columns stay aligned.
  const table = (header: readonly string[], rows: readonly Record<string, string | number>[]) =>
    [header.join(','), ...rows.map((r) => header.map((h) => csvCell(r[h] ?? '')).join(','))].join(
      '\n',
    );
  return (
    [
      table(exportColumns, books.rows),
      table(['day', 'payments', 'gross', 'fee', 'net', 'refunds', 'refunded'], books.daily),
      table(
        ['sborId', 'title', 'collected', 'refunded', 'collectedAfterClosing', 'effectsSkipped'],
        books.statements,
      ),
    ].join('\n\n') + '\n'
  );
}
