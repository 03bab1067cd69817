import { pollIntervalMs } from '@/payments/paymentFlow';
import { createPayment, getPayment } from '@/services/payments';
import type { ProviderPayment, ReadPayment } from '@/services/payments/types';

/** What a binding's polling does with each outcome. */
export type BindingOutcomes = {
  /**
   * After the first read, a pending payment is read again at most this many times, 1000 ms
   * after each answer; then `onGivenUp` runs.
   */
  readonly maxPendingPolls: number;
  onSucceeded(answer: ReadPayment): void;
  onCanceled(reason: string | undefined): void;
  onGivenUp(): void;
};

/**
 * Creates a card-binding payment: a first charge that asks the provider to keep the card. Null
 * when the request failed or its answer was unusable; the caller then does nothing more.
 */
export async function createBindingPayment(
  amount: string,
  description: string,
): Promise<ProviderPayment | null> {
  const created = await createPayment({ kind: 'binding', amount, description });
  if (!created.ok) {
    console.warn('card binding: could not be created', created.problem);
    return null;
  }
  return created.payment;
}

/**
 * Reads the binding payment at once and again 1000 ms after every "pending" answer, so reads of
 * one payment never overlap. A failed read, or a status other than the three known ones, ends
 * the polling silently. The polling runs on when the screen that started it is left: the
 * payer may confirm on the provider's page afterwards, and the bound card must still be booked.
 * Returns a stop function (for tests and for a payment that is replaced).
 */
export function pollBindingPayment(paymentId: string, outcomes: BindingOutcomes): () => void {
  let pollCount = 0;
  let isStopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function poll(): Promise<void> {
    timer = undefined;
    const read = await getPayment(paymentId);
    if (isStopped) return;
    if (!read.ok) {
      console.warn('card binding: status could not be read', read.problem);
      return;
    }
    const answer = read.payment;
    switch (answer.status) {
      case 'succeeded':
        isStopped = true;
        outcomes.onSucceeded(answer);
        return;
      case 'pending':
        if (pollCount === outcomes.maxPendingPolls) {
          isStopped = true;
          outcomes.onGivenUp();
          return;
        }
        pollCount += 1;
        timer = setTimeout(run, pollIntervalMs);
        return;
      case 'canceled':
        isStopped = true;
        outcomes.onCanceled(answer.cancellation_details?.reason);
        return;
      default:
        isStopped = true;
    }
  }

  function run(): void {
    poll().catch((e: unknown) => console.warn('card binding: the polling failed', e));
  }

  run();
  return () => {
    isStopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** The saved card's fields of a succeeded binding; only those the answer carried. */
export function boundCardFields(answer: ReadPayment): { cardtype?: string; cardlast4?: string } {
  const card = answer.payment_method?.card;
  return {
    ...(typeof card?.card_type === 'string' && { cardtype: card.card_type }),
    ...(typeof card?.last4 === 'string' && { cardlast4: card.last4 }),
  };
}
