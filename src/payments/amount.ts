/** The caller's amount (a number or a numeric text) as a number of roubles, or null. */
export function amountFromInput(value: number | string): number | null {
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) && n > 0 ? n : null;
}
