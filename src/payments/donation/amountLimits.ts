import { formatRoubles, parseAmountInput } from '@shared/money';

import { getSettings } from '@/services/settings';

import { amountKopecks } from './amountInput';

/** The largest one-off payment the provider takes by each way of paying, in roubles. */
export type AmountLimits = { card: number; sberPay: number };

export function amountLimits(): AmountLimits {
  const settings = getSettings();
  return { card: settings.cardPaymentMaxAmount, sberPay: settings.sberPayMaxAmount };
}

/** An amount as the pages hold it (the field's text, or a number) in roubles; NaN when none. */
function roubles(amount: string | number): number {
  const kopecks = amountKopecks(amount);
  return kopecks === null ? NaN : kopecks / 100;
}

/** Whether a card payment of `amount` is above what the provider takes. */
export function isAboveCardLimit(amount: string | number, limits: AmountLimits): boolean {
  return roubles(amount) > limits.card;
}

export function isAboveSberPayLimit(amount: string | number, limits: AmountLimits): boolean {
  return roubles(amount) > limits.sberPay;
}

/** Whether no way of paying that the payer is offered takes `amount` in one payment. */
export function isAboveEveryLimit(
  amount: string | number,
  limits: AmountLimits,
  isSberPayOffered: boolean,
): boolean {
  return (
    isAboveCardLimit(amount, limits) && (!isSberPayOffered || isAboveSberPayLimit(amount, limits))
  );
}

const rub = (value: number) => formatRoubles(value * 100);

/** The notes under the sheet's buttons when the amount is above that way's limit. */
export function cardLimitNote(limits: AmountLimits): string {
  return `Картой можно оплатить не более ${rub(limits.card)} за один платеж`;
}

export function sberPayLimitNote(limits: AmountLimits): string {
  return `Через SberPay можно оплатить не более ${rub(limits.sberPay)} за один платеж`;
}

/** What the payer is told, in place of the confirmation, about an amount nobody takes. */
export function limitMessage(
  limits: AmountLimits,
  isSberPayOffered: boolean,
): { title: string; text: string } {
  const most = isSberPayOffered
    ? `картой — не более ${rub(limits.card)}, через SberPay — не более ${rub(limits.sberPay)}`
    : `картой — не более ${rub(limits.card)}`;
  return {
    title: 'Слишком большая сумма',
    text: `За один платеж можно оплатить ${most}. Пожалуйста, разделите сумму на несколько платежей.`,
  };
}

/** The least one payment takes, in kopecks. */
const leastKopecks = 100;

/**
 * What the field's amount allows and, when the pay button is off or a way of paying is shut,
 * the reason, said under the field. An amount that some offered way takes can be paid.
 */
export function amountNote(
  text: string,
  limits: AmountLimits,
  isSberPayOffered: boolean,
): { payable: boolean; note: string | undefined } {
  const read = parseAmountInput(text);
  if (!read.ok) {
    const reasons = {
      empty: 'Введите сумму пожертвования',
      notANumber: 'Введите сумму цифрами',
      tooManyDecimals: 'После запятой — не больше двух цифр (копейки)',
      notPositive: `Сумма — не меньше ${rub(1)}`,
    } as const;
    return { payable: false, note: reasons[read.reason] };
  }
  if (read.kopecks < leastKopecks) return { payable: false, note: `Сумма — не меньше ${rub(1)}` };
  if (isAboveEveryLimit(text, limits, isSberPayOffered)) {
    return { payable: false, note: limitMessage(limits, isSberPayOffered).text };
  }
  if (isAboveCardLimit(text, limits)) return { payable: true, note: cardLimitNote(limits) };
  return { payable: true, note: undefined };
}
