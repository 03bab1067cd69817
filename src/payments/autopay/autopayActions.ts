import { CommonActions } from '@react-navigation/native';

import type { UserRecord } from '@/app/userRecord';
import { navigateAction, type PaymentNavigation } from '@/payments/navigation';
import { getBackend, increment, type WriteData } from '@/services/backend';
import { showMessage } from '@/services/platform/messageBox';
import type { ReadPayment } from '@/services/payments/types';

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
import { bindingCancellationMessage } from './bindingMessages';
import { boundCardFields, createBindingPayment, pollBindingPayment } from './cardBinding';
import { raiseRatings } from './ratings';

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

/** Back to the profile, where the stack already holds it. */
export function toProfile(navigation: PaymentNavigation): void {
  navigation.dispatch(navigateAction('myprofile', undefined, { pop: true }));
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
 * The fields of a succeeded binding. The card is recorded only when the provider kept it, so
 * a card it declined to save never counts as one the recurring charges could use.
 */
function bindingFields(answer: ReadPayment, amount: number, period: string): WriteData {
  const method = answer.payment_method;
  const id = method?.id;
  const isKept = typeof id === 'string' && id !== '' && method?.saved !== false;
  return {
    ...(isKept && { autopay: true, autopayid: id }),
    autopaysum: amount,
    autopayType: period,
    donated: increment(amount),
  };
}

/** Books a bound card: the recurring settings, the first charge in the totals, the card shown. */
function bookBinding(
  ctx: AutopayContext,
  answer: ReadPayment,
  amount: number,
  period: string,
): void {
  const backend = getBackend();
  backend
    .updateDoc('users', ctx.uid, bindingFields(answer, amount, period))
    .catch(logFailure('booking the bound card'));
  toProfile(ctx.navigation);
  showMessage(boundTitle, chargeText(amount, period));
  const card = boundCardFields(answer);
  if (Object.keys(card).length > 0) {
    backend.updateDoc('users', ctx.uid, card).catch(logFailure('recording the card'));
  }
  raiseRatings(ctx.userCopy(), amount);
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
  const created = await createBindingPayment(amountText, bindingDescription);
  if (!created) return;
  const amount = Number(amountText);
  const period = chosenPeriod();
  pollBindingPayment(created.id, {
    maxPendingPolls: autopayMaxPendingPolls,
    onSucceeded: (answer) => bookBinding(ctx, answer, amount, period),
    onGivenUp: () => toProfile(ctx.navigation),
    onCanceled: (reason) => {
      const message = bindingCancellationMessage(reason);
      if (!message) return;
      showMessage(message.title, message.text);
      toProfile(ctx.navigation);
    },
  });
  const url = created.confirmation?.confirmation_url ?? '';
  showMessage(notBound.title, notBound.text, [
    { text: cancelButton, style: 'cancel' },
    { text: 'OK', onPress: () => ctx.navigation.dispatch(navigateAction('confirmpay', { url })) },
  ]);
}
