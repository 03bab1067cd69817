/**
 * Money, in whole kopecks. Every amount is turned into kopecks at the edge where it arrives (a
 * donor's text, the provider's "500.00", a stored total in roubles) and all arithmetic happens
 * on those integers, so sums of any length stay exact to the kopeck. Stored totals keep their
 * format (a number of roubles) and are always made with `roublesFromKopecks`.
 */

/** A whole number of kopecks. */
export type Kopecks = number;

/** The most a total may reach and still be added exactly (Number.MAX_SAFE_INTEGER kopecks). */
const maxKopecks = Number.MAX_SAFE_INTEGER;

export function isKopecks(value: unknown): value is Kopecks {
  return typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= maxKopecks;
}

/**
 * The kopecks a number of roubles stands for, rounded to the nearest kopeck; a stored total that
 * drifted off the kopeck (21784.379999999997) comes back as the kopecks it meant. Anything that
 * is not a finite number gives null.
 */
export function kopecksFromRoubles(roubles: unknown): Kopecks | null {
  if (typeof roubles !== 'number' || !Number.isFinite(roubles)) return null;
  const kopecks = Math.round(roubles * 100);
  return Number.isSafeInteger(kopecks) ? kopecks : null;
}

/** A number of roubles to store or show: the nearest double to kopecks / 100, never drifted. */
export function roublesFromKopecks(kopecks: Kopecks): number {
  return kopecks / 100;
}

/** A stored roubles total raised (or lowered) by some kopecks, exactly; a missing total is 0. */
export function addToRoubles(total: unknown, kopecks: Kopecks): number {
  return roublesFromKopecks((kopecksFromRoubles(total) ?? 0) + kopecks);
}

const decimalText = /^\d{1,13}(\.\d{1,2})?$/;

/** The kopecks of a provider amount text ("500.00", "500.5", "500"), or null for anything else. */
export function kopecksFromDecimalText(value: unknown): Kopecks | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!decimalText.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  const kopecks = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return Number.isSafeInteger(kopecks) ? kopecks : null;
}

/** The provider's form of an amount: roubles with exactly two decimals ("500.00"). */
export function decimalTextFromKopecks(kopecks: Kopecks): string {
  const sign = kopecks < 0 ? '-' : '';
  const abs = Math.abs(kopecks);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export type AmountInputResult =
  | { ok: true; kopecks: Kopecks }
  | { ok: false; reason: 'empty' | 'notANumber' | 'tooManyDecimals' | 'notPositive' };

/**
 * What a donor typed into an amount field, read as people write money here: spaces (also the
 * no-break ones) between digit groups, a comma or a point before at most two kopeck digits.
 * "1500,50" is 1 500 ₽ 50 коп., never 150050; a third decimal digit is refused, not dropped.
 */
export function parseAmountInput(text: string): AmountInputResult {
  const compact = text.replace(/[\s\u00a0\u202f]/g, '').replace(/₽$/, '');
  if (compact === '') return { ok: false, reason: 'empty' };
  const match = /^(\d+)(?:[.,](\d*))?$/.exec(compact);
  if (!match) return { ok: false, reason: 'notANumber' };
  const [, whole, fraction = ''] = match;
  if (fraction.length > 2) return { ok: false, reason: 'tooManyDecimals' };
  const kopecks = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (!Number.isSafeInteger(kopecks)) return { ok: false, reason: 'notANumber' };
  if (kopecks <= 0) return { ok: false, reason: 'notPositive' };
  return { ok: true, kopecks };
}

/** The share of `kopecks` that `part` is of `whole` (a partial refund's part of a total), rounded. */
export function shareOfKopecks(kopecks: Kopecks, part: Kopecks, whole: Kopecks): Kopecks {
  if (whole <= 0) return 0;
  return Math.round((kopecks * part) / whole);
}

const groupSeparator = '\u00a0';

function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, groupSeparator);
}

/**
 * An amount as the app writes it: digit groups split by a no-break space, a comma before the
 * kopecks, shown only when there are any, and the rouble sign after a no-break space:
 * "1 200 000 ₽", "1 500,50 ₽".
 */
export function formatRoubles(kopecks: Kopecks): string {
  const sign = kopecks < 0 ? '-' : '';
  const abs = Math.abs(Math.round(kopecks));
  const whole = groupDigits(String(Math.floor(abs / 100)));
  const rest = abs % 100;
  const fraction = rest === 0 ? '' : `,${String(rest).padStart(2, '0')}`;
  return `${sign}${whole}${fraction}${groupSeparator}₽`;
}
