import { waitForLedgerEntry } from '@/payments/ledger';
import { navigateAction, type PaymentNavigation } from '@/payments/navigation';
import { cardOutcomeMessages, outcomeMessages } from '@/payments/outcomeMessages';
import { showMessage } from '@/services/platform/messageBox';

import { bindingCancellationMessage } from './bindingMessages';
import type { BindingOutcomes } from './cardBinding';

/** Back to the profile, where the stack already holds it. */
export function toProfile(navigation: PaymentNavigation): void {
  navigation.dispatch(navigateAction('myprofile', undefined, { pop: true }));
}

/**
 * A succeeded binding is booked by the services, with the card only when the provider kept it.
 * Waits for that booking, then goes back to the profile; `onKept` runs for a kept card, and a
 * card the provider did not keep is said so.
 */
export function afterBinding(
  navigation: PaymentNavigation,
  paymentId: string,
  onKept: () => void,
): void {
  const wait = waitForLedgerEntry(paymentId, () => {
    toProfile(navigation);
    showMessage(cardOutcomeMessages.bindingSlow.title, cardOutcomeMessages.bindingSlow.text);
  });
  void wait.entry.then((entry) => {
    if (!entry) return;
    toProfile(navigation);
    if (entry.savedCard) onKept();
    else showMessage(cardOutcomeMessages.notKept.title, cardOutcomeMessages.notKept.text);
  });
}

/** How every binding ends when its status is lost or the provider cancels it. */
export function bindingFailureEnds(
  navigation: PaymentNavigation,
): Pick<BindingOutcomes, 'onStatusUnknown' | 'onCanceled'> {
  return {
    onStatusUnknown: () => {
      toProfile(navigation);
      showMessage(outcomeMessages.statusUnknown.title, outcomeMessages.statusUnknown.text);
    },
    onCanceled: (reason) => {
      const message = bindingCancellationMessage(reason);
      if (!message) return;
      showMessage(message.title, message.text);
      toProfile(navigation);
    },
  };
}
