import type { UserRecord } from '@/app/userRecord';
import type { PaymentNavigation } from '@/payments/navigation';
import { payment } from '@/payments/payment';
import { requestThanks } from '@/sharing/thanksRequests';

import { paymentAmount } from '../payments/donation/amountInput';
import { helpProjectKey } from './fundraiserRecord';

export type FeePaymentMethod = 'card' | 'sberpay';

export type FeePaymentInputs = {
  amount: string;
  key: string;
  title: string;
  userData: UserRecord | null | undefined;
  /** The "Сохранить карту" choice. */
  saveCard: boolean;
  navigation: PaymentNavigation;
  /** Whether the settled payment opens the list's thank-you dialog. */
  enableAlert: boolean;
  /** The fundraiser that dialog offers to share. */
  setUrl: string | undefined;
  refId: string | undefined;
};

/** The achievement a donation to this fundraiser counts for. */
export function achievementTypeOf(key: string): 'helpProject' | 'simpleFees' {
  return key === helpProjectKey ? 'helpProject' : 'simpleFees';
}

/**
 * Starts a donation to a fundraiser by card or SberPay (not awaited); once it settles, the list's
 * thank-you dialog is asked for, offering to share the fundraiser the route names.
 */
export function payForFundraiser(method: FeePaymentMethod, inputs: FeePaymentInputs): void {
  const isCard = method === 'card';
  const autopay = inputs.userData?.autopay === true;
  payment(
    paymentAmount(inputs.amount),
    inputs.title,
    isCard ? 'bank_card' : 'sberbank',
    isCard ? 'redirect' : 'mobile_application',
    isCard ? inputs.saveCard : false,
    autopay,
    inputs.navigation,
    'fees',
    'feedetails',
    inputs.key,
    achievementTypeOf(inputs.key),
    isCard ? (inputs.userData?.autopayid ?? null) : null,
    inputs.enableAlert ? () => requestThanks({ shareKey: inputs.setUrl }) : null,
    inputs.refId ?? null,
  );
}
