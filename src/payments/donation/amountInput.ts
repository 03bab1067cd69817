import {
  decimalTextFromKopecks,
  kopecksFromRoubles,
  parseAmountInput,
  type Kopecks,
} from '@shared/money';

/** The preset amounts of the donation entry, in roubles; the program pages offer the same. */
export const payValues = [100, 500, 1000] as const;

/** The amount field takes at most this many characters. */
export const amountMaxLength = 10;

/**
 * A whole-rouble field after a change: only digits, no leading zeros before another digit, and no
 * more than the field's length (a paste may bring more than the keypad would). A decimal
 * separator ends the amount: "1500,50" is 1 500 ₽, never 150050; the field says so
 * (`hasDecimalSeparator`).
 */
export function normaliseAmount(typed: string): string {
  return typed
    .split(/[.,]/)[0]
    .replace(/\D/g, '')
    .replace(/^0+(?=\d)/, '')
    .slice(0, amountMaxLength);
}

/** Whether a typed amount holds a decimal separator, which a whole-rouble field does not take. */
export function hasDecimalSeparator(typed: string): boolean {
  return /[.,]/.test(typed);
}

/**
 * The donation field after a change: digits and one decimal comma (a typed point is one, as a
 * Russian keypad gives either), no leading zeros before another digit, and no more than the
 * field's length. A separator is kept, never dropped: "1500,50" stays 1 500 ₽ 50 коп. A second
 * separator is dropped and leaves the kopecks too long to pay, which the note under the field says.
 */
export function normaliseDonationAmount(typed: string): string {
  const cleaned = typed.replace(/\./g, ',').replace(/[^\d,]/g, '');
  const at = cleaned.indexOf(',');
  const whole = (at < 0 ? cleaned : cleaned.slice(0, at)).replace(/^0+(?=\d)/, '');
  const text = at < 0 ? whole : `${whole},${cleaned.slice(at + 1).replace(/,/g, '')}`;
  return text.slice(0, amountMaxLength);
}

/** The kopecks of an amount as the pages hold it (the field's text, or a preset's roubles). */
export function amountKopecks(amount: string | number | undefined | null): Kopecks | null {
  if (typeof amount === 'number') return kopecksFromRoubles(amount);
  if (!amount) return null;
  const read = parseAmountInput(amount);
  return read.ok ? read.kopecks : null;
}

/** Whether the entered amount can be paid: at least one rouble. */
export function isPayableAmount(amount: string | undefined | null): boolean {
  const kopecks = amountKopecks(amount);
  return kopecks !== null && kopecks >= 100;
}

/**
 * The amount as the payment takes it: whole roubles as their digits ("1200"), kopecks in the
 * provider's form ("1500.50"); a number is handed on as it is.
 */
export function paymentAmount(amount: string | number): string | number {
  if (typeof amount === 'number') return amount;
  const kopecks = amountKopecks(amount);
  if (kopecks === null) return amount;
  return kopecks % 100 === 0 ? String(kopecks / 100) : decimalTextFromKopecks(kopecks);
}

/** The text of the confirmation asked before a payment. */
export function confirmationText(amount: string | number): string {
  return `Вы хотите оплатить ${amount}₽. Продолжить?`;
}
