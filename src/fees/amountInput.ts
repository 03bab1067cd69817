import { kopecksFromPaymentAmount } from '@/payments/amount';

/** The preset amounts of the donation entry, in roubles; the program pages offer the same. */
export const payValues = [100, 500, 1000] as const;

/** The amount field takes at most this many characters. */
export const amountMaxLength = 10;

/**
 * The amount field after a change: only digits, no leading zeros before another digit, and no
 * more than the field's length (a paste may bring more than the keypad would).
 */
export function normaliseAmount(typed: string): string {
  return typed
    .replace(/\D/g, '')
    .replace(/^0+(?=\d)/, '')
    .slice(0, amountMaxLength);
}

/** Whether the entered amount can be paid: at least one rouble. */
export function isPayableAmount(amount: string | undefined | null): boolean {
  if (!amount) return false;
  const kopecks = kopecksFromPaymentAmount(amount);
  return kopecks !== null && kopecks >= 100;
}

/** The text of the confirmation asked before a payment. */
export function confirmationText(amount: string | number): string {
  return `Вы хотите оплатить ${amount}₽. Продолжить?`;
}
