import type { UserRecord } from '@/app/userRecord';
import { paymentAmount } from '@/payments/donation/amountInput';
import { saveCardRequested } from '@/payments/donation/paymentChoice';
import type { PaymentNavigation } from '@/payments/navigation';
import { payment } from '@/payments/payment';

/** How the payer chose to pay in the payment-method sheet. */
export type ProgramPaymentMethod = 'card' | 'sberpay';

/** The catalogue: every program payment returns there. */
export const programsReturnRoute = 'other';

export type ProgramPaymentInputs = {
  amount: string | number;
  /** Descriptions by method (the nature page names them differently). */
  cardDescription: string;
  sberPayDescription: string;
  /** The route name of the paying page, unless the page credits another key. */
  programKey: string;
  /** The program document in `sbori` that the settlement credits. */
  sborId: string;
  achievementType: string;
  userData: UserRecord | null | undefined;
  /** The "Сохранить карту" tick; honoured only where the box was shown (a card payment only). */
  saveCard: boolean;
  navigation: PaymentNavigation;
  refId: string | undefined;
  /** SberPay gives the saved card's id too (tree planting). */
  savedCardIdWithSberPay?: boolean;
  /** Tree planting's order. */
  tree?: { garden: string; treeType: string; nameplate: string };
};

/** The saved card's identifier as text, or none without one. */
export function savedCardId(userData: UserRecord | null | undefined): string | null {
  const id = userData?.autopayid;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** Starts a donation to a program by card or SberPay; not awaited, the flow reports outcomes. */
export function payForProgram(method: ProgramPaymentMethod, inputs: ProgramPaymentInputs): void {
  const isCard = method === 'card';
  const withSavedId = isCard || inputs.savedCardIdWithSberPay === true;
  const args = [
    paymentAmount(inputs.amount),
    isCard ? inputs.cardDescription : inputs.sberPayDescription,
    isCard ? 'bank_card' : 'sberbank',
    isCard ? 'redirect' : 'mobile_application',
    isCard ? saveCardRequested(inputs.userData, inputs.saveCard) : false,
    inputs.userData?.autopay === true,
    inputs.navigation,
    programsReturnRoute,
    inputs.programKey,
    inputs.sborId,
    inputs.achievementType,
    withSavedId ? savedCardId(inputs.userData) : null,
    null,
    inputs.refId ?? null,
  ] as const;
  if (inputs.tree) {
    payment(...args, inputs.tree.garden, inputs.tree.treeType, inputs.tree.nameplate);
  } else {
    payment(...args);
  }
}
