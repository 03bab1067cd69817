import { kopecksFromPaymentAmount } from '@/payments/amount';
import { pollIntervalMs, statusRetryDelaysMs } from '@/payments/paymentFlow';
import { createPayment, getPayment } from '@/services/payments';
import type { PaymentMetadata, ProviderPayment, ReadPayment } from '@/services/payments/types';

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
  /** The status could not be read again within the polling window. */
  onStatusUnknown(): void;
};

/**
 * Creates a card-binding payment: a first charge that asks the provider to keep the card. Null
 * when the request failed or its answer was unusable; the caller then does nothing more.
 */
export async function createBindingPayment(
  amount: string,
  description: string,
  metadata: PaymentMetadata,
): Promise<ProviderPayment | null> {
  const kopecks = kopecksFromPaymentAmount(amount);
  if (kopecks === null) {
    console.warn('card binding: could not be created', { kind: 'invalid-amount', amount });
    return null;
  }
  const created = await createPayment({ kind: 'binding', amount: kopecks, description, metadata });
  if (!created.ok) {
    console.warn('card binding: could not be created', created.problem);
    return null;
  }
  return created.payment;
}

/**
 * Reads the binding payment at once and again 1000 ms after every "pending" answer, so reads of
 * one payment never overlap. A failed read is asked again with growing pauses while the window
 * of pending reads lasts; a status other than the three known ones ends the polling silently. The polling runs on when the screen that started it is left: the
 * payer may confirm on the provider's page afterwards, and the bound card must still be booked.
 * Returns a stop function (for tests and for a payment that is replaced).
 */
export function pollBindingPayment(paymentId: string, outcomes: BindingOutcomes): () => void {
  let pollCount = 0;
  let failedReads = 0;
  let isStopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const windowEndsAt = Date.now() + (outcomes.maxPendingPolls + 1) * pollIntervalMs;

  async function poll(): Promise<void> {
    timer = undefined;
    const read = await getPayment(paymentId);
    if (isStopped) return;
    if (!read.ok) {
      const delay =
        statusRetryDelaysMs[Math.min(failedReads, statusRetryDelaysMs.length - 1)] ?? 1000;
      failedReads += 1;
      if (Date.now() + delay > windowEndsAt) {
        console.warn('card binding: status could not be read', read.problem);
        isStopped = true;
        outcomes.onStatusUnknown();
        return;
      }
      timer = setTimeout(run, delay);
      return;
    }
    failedReads = 0;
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
