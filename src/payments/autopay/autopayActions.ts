import { CommonActions } from '@react-navigation/native';

import type { UserRecord } from '@/app/userRecord';
import { navigateAction, type PaymentNavigation } from '@/payments/navigation';
import { getBackend } from '@/services/backend';
import { showMessage } from '@/services/platform/messageBox';
import type { PaymentMetadata } from '@/services/payments/types';

import {
  bindingDescription,
  boundTitle,
  cancelButton,
  chargeText,
  notBound,
  savedTitle,
  switchedOffTitle,
  type AutopayState,
} from './autopayForm';
import { afterBinding, bindingFailureEnds, toProfile } from './bindingEnds';
import { createBindingPayment, pollBindingPayment } from './cardBinding';

/**
 * The binding's first charge raises the donor's totals and no fundraiser's, so that no
 * fundraiser's goal or closing can stop a card from being bound.
 */
const autopayMetadata: PaymentMetadata = {
  purpose: 'autopay',
  // An empty id is left out of the request.
  sborId: '',
  programKey: 'autopay',
};

/** A card-binding payment pending after this many further reads is given up. */
export const autopayMaxPendingPolls = 120;

export type AutopayContext = {
  readonly uid: string;
  readonly navigation: PaymentNavigation;
  /** The user's document as last delivered to the screen. */
  readonly userCopy: () => UserRecord | undefined;
};

function logFailure(what: string): (e: unknown) => void {
  return (e) => console.warn(`autopay: ${what} failed`, e);
}

/** With a saved card: the new amount (or the present one) and the chosen period, then thanks. */
export function saveWithSavedCard(
  ctx: AutopayContext,
  state: AutopayState,
  chosenPeriod: string,
): void {
  const amount = state.isAmountGiven ? state.enteredAmount : state.currentAmount;
  getBackend()
    .updateDoc('users', ctx.uid, { autopaysum: amount, autopayType: chosenPeriod })
    .catch(logFailure('saving the settings'));
  ctx.navigation.dispatch(CommonActions.goBack());
  showMessage(savedTitle(state.isRecurringOn), chargeText(amount, chosenPeriod));
}

/** Stops the recurring donation; the saved card and the period stay for switching on again. */
export function switchOff(ctx: AutopayContext): void {
  getBackend().updateDoc('users', ctx.uid, { autopaysum: 0 }).catch(logFailure('switching off'));
  ctx.navigation.dispatch(CommonActions.goBack());
  showMessage(switchedOffTitle);
}

/**
 * Only once the binding is booked with its card is the recurring donation switched on: nothing
 * claims a recurring donation it could not charge.
 */
function switchOnAfterBinding(
  ctx: AutopayContext,
  paymentId: string,
  amount: number,
  period: string,
) {
  afterBinding(ctx.navigation, paymentId, () => {
    getBackend()
      .updateDoc('users', ctx.uid, { autopaysum: amount, autopayType: period })
      .catch(logFailure('switching the recurring donation on'));
    showMessage(boundTitle, chargeText(amount, period));
  });
}

/**
 * Without a saved card, switching on binds one with a first charge of the entered amount. The
 * totals and `autopaysum` get the amount that was charged, even when the field was edited while
 * the request was under way; the period is taken as it stands when the provider's answer arrives.
 */
export async function bindCard(
  ctx: AutopayContext,
  amountText: string,
  chosenPeriod: () => string,
): Promise<void> {
  const created = await createBindingPayment(amountText, bindingDescription, autopayMetadata);
  if (!created) return;
  const amount = Number(amountText);
  const period = chosenPeriod();
  pollBindingPayment(created.id, {
    maxPendingPolls: autopayMaxPendingPolls,
    onSucceeded: (answer) => switchOnAfterBinding(ctx, answer.id, amount, period),
    onGivenUp: () => toProfile(ctx.navigation),
    ...bindingFailureEnds(ctx.navigation),
  });
  const url = created.confirmation?.confirmation_url ?? '';
  showMessage(notBound.title, notBound.text, [
    { text: cancelButton, style: 'cancel' },
    { text: 'OK', onPress: () => ctx.navigation.dispatch(navigateAction('confirmpay', { url })) },
  ]);
}
