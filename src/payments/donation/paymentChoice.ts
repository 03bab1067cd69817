import type { UserRecord } from '@/app/userRecord';
import { showMessage } from '@/services/platform/messageBox';
import { getSettings } from '@/services/settings';

import { confirmationText } from './amountInput';
import { amountLimits, isAboveEveryLimit, limitMessage } from './amountLimits';

/** SberPay is not offered to the review account: it pays by card outside the app. */
export function isSberPayOffered(userData: Pick<UserRecord, 'email'> | null | undefined): boolean {
  return userData?.email !== getSettings().reviewAccountEmail;
}

/** Whether the entry offers "Сохранить карту": only to a user known to have no saved card. */
export function offersSaveCard(userData: Pick<UserRecord, 'autopay'> | null | undefined): boolean {
  return userData?.autopay === false;
}

/**
 * Whether a card payment asks the provider to keep the card: only when the payer saw the box
 * and left it ticked. A box that was never shown (the record had not arrived, or says nothing
 * of a saved card) is no consent.
 */
export function saveCardRequested(
  userData: Pick<UserRecord, 'autopay'> | null | undefined,
  isTicked: boolean,
): boolean {
  return offersSaveCard(userData) && isTicked;
}

/**
 * The saved card a card payment is charged on without a checkout, as the sheet names it
 * ("Visa •••• 4444"); undefined when the payer has none.
 */
export function savedCardLabel(
  userData: Pick<UserRecord, 'autopay' | 'cardtype' | 'cardlast4'> | null | undefined,
): string | undefined {
  if (userData?.autopay !== true) return undefined;
  const brand = typeof userData.cardtype === 'string' ? userData.cardtype.trim() : '';
  const last4 = typeof userData.cardlast4 === 'string' ? userData.cardlast4.trim() : '';
  const number = last4 ? `•••• ${last4}` : '';
  const card = [brand, number].filter(Boolean).join(' ');
  return card ? `Оплата сохраненной картой ${card}` : 'Оплата сохраненной картой';
}

/**
 * Asks "Внимание" before a payment; "Продолжить" runs `onContinue`. An amount that no offered
 * way of paying takes in one payment is refused here, before any checkout.
 */
export function askPaymentConfirmation(
  amount: string | number,
  onContinue: () => void,
  isSberPayShown = true,
): void {
  const limits = amountLimits();
  if (isAboveEveryLimit(amount, limits, isSberPayShown)) {
    const message = limitMessage(limits, isSberPayShown);
    showMessage(message.title, message.text);
    return;
  }
  showMessage('Внимание', confirmationText(amount), [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Продолжить', onPress: onContinue },
  ]);
}
