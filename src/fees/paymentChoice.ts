import type { UserRecord } from '@/app/userRecord';
import { showMessage } from '@/services/platform/messageBox';
import { getSettings } from '@/services/settings';

import { confirmationText } from './amountInput';

/** SberPay is not offered to the review account: it pays by card outside the app. */
export function isSberPayOffered(userData: Pick<UserRecord, 'email'> | null | undefined): boolean {
  return userData?.email !== getSettings().reviewAccountEmail;
}

/** Whether the entry offers "Сохранить карту": only to a user known to have no saved card. */
export function offersSaveCard(userData: Pick<UserRecord, 'autopay'> | null | undefined): boolean {
  return userData?.autopay === false;
}

/** Asks "Внимание" before a payment; "Продолжить" runs `onContinue`. */
export function askPaymentConfirmation(amount: string | number, onContinue: () => void): void {
  showMessage('Внимание', confirmationText(amount), [
    { text: 'Отмена', style: 'cancel' },
    { text: 'Продолжить', onPress: onContinue },
  ]);
}
