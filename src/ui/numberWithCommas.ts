/**
 * Puts a space between groups of three digits, counted from the right of every run of digits
 * (also the digits after a decimal point). None gives none.
 */
export function numberWithCommas(value: number | string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  // String(number) is the shortest decimal form that reads back as the same number.
  let text = String(value);
  const longRun = /-?\d{4,}/;
  for (let match = longRun.exec(text); match; match = longRun.exec(text)) {
    const cut = match.index + match[0].length - 3;
    text = text.slice(0, cut) + ' ' + text.slice(cut);
  }
  return text;
}
