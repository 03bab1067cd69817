import { checkAchievements } from '@/achievements/evaluation';
import { showMessage } from '@/services/platform/messageBox';
import { openUrl } from '@/services/platform/openUrl';
import { getPaymentClient } from '@/services/payments';
import type { ConfirmationType, PaymentMethodType } from '@/services/payments/types';

import { setCheckAchievements } from './evaluationSeam';
import type { PaymentNavigation } from './navigation';
import { createPaymentFlow, type PaymentEffects, type PaymentFlow } from './paymentFlow';

export type { PaymentInputs } from './paymentFlow';

const platformEffects: PaymentEffects = {
  client: getPaymentClient,
  showMessage,
  openUrl,
  now: () => new Date(),
};

// Every settled donation is handed to the achievement evaluation, whichever screen started it.
setCheckAchievements(checkAchievements);

let flow: PaymentFlow = createPaymentFlow(platformEffects);

/**
 * Tests replace some effects (opening addresses, the tree log, the clock); undefined restores
 * the platform's. Payments under way keep the effects they started with.
 */
export function setPaymentEffects(replacement: Partial<PaymentEffects> | undefined): void {
  flow = createPaymentFlow({ ...platformEffects, ...replacement });
}

/**
 * Every one-off donation enters here: creates the payment with the provider, leads the payer to
 * confirm it, polls its status and settles or explains the outcome. Returns at once; outcomes
 * reach the payer through navigation and message boxes.
 */
export function payment(
  amount: number | string,
  description: string,
  methodType: PaymentMethodType,
  confirmationType: ConfirmationType,
  savePaymentMethod: boolean,
  useSavedCard: boolean,
  screenContext: PaymentNavigation,
  returnRoute: string,
  programKey: string,
  sborId: string,
  achievementType: string,
  savedPaymentMethodId?: string | number | null,
  onSuccess?: (() => void) | null,
  refId?: string | null,
  garden?: string | null,
  treeType?: string | null,
  nameplate?: string | null,
): void {
  void flow.start({
    amount,
    description,
    methodType,
    confirmationType,
    savePaymentMethod,
    useSavedCard,
    screenContext,
    returnRoute,
    programKey,
    sborId,
    achievementType,
    savedPaymentMethodId,
    onSuccess,
    refId,
    garden,
    treeType,
    nameplate,
  });
}
