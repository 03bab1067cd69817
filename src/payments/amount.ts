import { kopecksFromDecimalText, kopecksFromRoubles, type Kopecks } from '@shared/money';

/**
 * A payment's amount as its callers hand it over (a number of roubles, or a plain decimal text
 * as the amount field keeps it), in whole kopecks; null for anything that is no positive amount.
 * This is the one place a payment's amount leaves the callers' forms: past it, kopecks only.
 */
export function kopecksFromPaymentAmount(value: number | string): Kopecks | null {
  const kopecks =
    typeof value === 'number' ? kopecksFromRoubles(value) : kopecksFromDecimalText(value);
  return kopecks !== null && kopecks > 0 ? kopecks : null;
}
