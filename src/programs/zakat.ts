/** A wealth field takes at most this many characters. */
export const wealthMaxLength = 12;

/**
 * A wealth field after a change: digits and points only. A Russian keypad types a comma for the
 * decimal point, so a comma is one ("1500,50" is 1500.50 roubles, never 150050).
 */
export function normaliseWealth(typed: string): string {
  return typed.replace(/,/g, '.').replace(/[^\d.]/g, '');
}

/**
 * The roubles a wealth field holds: an empty field is 0; a text that is no number (more than one
 * point, or a lone point) is NaN.
 */
export function wealthValue(text: string): number {
  if (text === '') return 0;
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return NaN;
  return Number(text);
}

/**
 * The four amounts added. Decimal inputs are added as they are; the binary rounding noise of
 * the addition (0.1 + 0.2) is taken off so the sum reads as the user's figures.
 */
export function wealthSum(texts: readonly string[]): number {
  const sum = texts.reduce((total, text) => total + wealthValue(text), 0);
  return Number.isFinite(sum) ? Number(sum.toFixed(8)) : NaN;
}

/** 2.5 % of the sum in whole roubles, halves upwards. */
export function zakatDue(sum: number): number {
  // sum * 25 / 1000 keeps whole sums exact, so a half stays a half (540 gives 13.5, paid as 14).
  return Math.round(Number(((sum * 25) / 1000).toFixed(8)));
}

/** The threshold of a `zakat` document: a number of roubles, or none. */
export function readNisab(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

export type ZakatSummary =
  | { kind: 'invalid' }
  | { kind: 'empty'; sum: 0 }
  | { kind: 'belowNisab'; sum: number; nisab: number }
  | { kind: 'due'; sum: number; zakat: number };

/** What the summary box says about the wealth entered against the threshold. */
export function zakatSummary(texts: readonly string[], nisab: number | undefined): ZakatSummary {
  const sum = wealthSum(texts);
  if (Number.isNaN(sum)) return { kind: 'invalid' };
  if (sum <= 0) return { kind: 'empty', sum: 0 };
  if (nisab !== undefined && sum < nisab) return { kind: 'belowNisab', sum, nisab };
  return { kind: 'due', sum, zakat: zakatDue(sum) };
}

/**
 * Whether "Выплатить закят" may be pressed: the threshold is known and reached, and there is at
 * least a rouble to pay (a sum of 0 against a threshold of 0 pays nothing).
 */
export function canPayZakat(texts: readonly string[], nisab: number | undefined): boolean {
  if (nisab === undefined) return false;
  const summary = zakatSummary(texts, nisab);
  return summary.kind === 'due' && summary.zakat >= 1;
}

/** The question asked before paying zakat of `amount` roubles. */
export function zakatConfirmationText(amount: string | number): string {
  return `Вы хотите выплатить закят в размере ${amount}₽. Продолжить?`;
}
