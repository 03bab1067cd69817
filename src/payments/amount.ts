/**
 * The provider reports amounts as decimal texts ("500.00"). Totals are raised by the number the
 * text denotes, so the conversion happens here once, at the edge, and nowhere else.
 */
const decimalText = /^\d{1,12}(\.\d{1,2})?$/;

/** The roubles a provider amount text denotes, or null for anything that is not such a text. */
export function amountFromDecimalText(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!decimalText.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  // Whole kopecks first, so "0.10" + "0.20" style sums stay exact to the kopeck.
  const kopecks = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return kopecks / 100;
}

/** The caller's amount (a number or a numeric text) as a number of roubles, or null. */
export function amountFromInput(value: number | string): number | null {
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) && n > 0 ? n : null;
}
