import type { FundraiserParam } from '@/app/navigation/routes';
import type { UserRecord } from '@/app/userRecord';
import type { PaymentNavigation } from '@/payments/navigation';
import { payment } from '@/payments/payment';

import { helpProjectKey } from './fundraiserRecord';

export type FeePaymentMethod = 'card' | 'sberpay';

export type FeePaymentInputs = {
  amount: string;
  /** The fundraiser as handed to the screen (fields plus `key`). */
  item: FundraiserParam;
  key: string;
  title: string;
  userData: UserRecord | null | undefined;
  /** The "Сохранить карту" choice. */
  saveCard: boolean;
  navigation: PaymentNavigation;
  enableAlert: (() => void) | undefined;
  setUrl: ((item: FundraiserParam) => void) | undefined;
  refId: string | undefined;
};

/** The achievement a donation to this fundraiser counts for. */
export function achievementTypeOf(key: string): 'helpProject' | 'simpleFees' {
  return key === helpProjectKey ? 'helpProject' : 'simpleFees';
}

/**
 * Starts a donation to a fundraiser by card or SberPay (not awaited), then hands the fundraiser
 * to the list's thank-you dialog so that it shares this one once the payment settles.
 */
export function payForFundraiser(method: FeePaymentMethod, inputs: FeePaymentInputs): void {
  const isCard = method === 'card';
  const autopay = inputs.userData?.autopay === true;
  payment(
    inputs.amount,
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
    inputs.enableAlert ?? null,
    inputs.refId ?? null,
  );
  inputs.setUrl?.(inputs.item);
}
