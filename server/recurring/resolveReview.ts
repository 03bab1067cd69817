import { HttpError } from '../http/json';
import type { PaymentObject } from '../payments/model';

import { isPaymentOf } from './answers';
import type { ChargeRow, RecurringStore } from './store';

/** What the operator found: the period was paid by that payment, or nothing was taken. */
export type Resolution = { readonly paid: string } | { readonly unpaid: true };

/** The reason an unpaid charge keeps: no card decline, so it counts toward no pause. */
export const unpaidByOperator = 'resolved_unpaid';

export type ResolveDeps = {
  readonly store: RecurringStore;
  readonly readPayment: (id: string) => Promise<PaymentObject | null>;
  /** Books a succeeded payment in the ledger (once, however often asked). */
  readonly book: (paymentId: string) => Promise<string>;
  /** Writes the donor's document of the schedule again. */
  readonly refresh: (uid: string) => Promise<void>;
  readonly now: () => number;
};

/**
 * Settles a charge the charger left for review, with what the operator found at the provider.
 * A payment named as the period's is read back first and must be the succeeded charge of that
 * donor and period; a charge whose own payment succeeded cannot be called unpaid. The charge
 * leaves the queue in the same transaction that records it.
 */
export async function resolveReview(
  deps: ResolveDeps,
  id: string,
  resolution: Resolution,
  reason: string,
): Promise<{ before: ChargeRow; after: ChargeRow; booked: string | null }> {
  const charge = await deps.store.charge(id);
  if (!charge) throw new HttpError(404, `no recurring charge ${id}`);
  if (charge.state !== 'review') {
    throw new HttpError(
      409,
      `charge ${id} is ${charge.state}: only one waiting for review is resolved`,
    );
  }
  const period = new Date(charge.periodStartMs).toISOString();
  let paymentId: string | null = null;
  if ('paid' in resolution) {
    const payment = await deps.readPayment(resolution.paid);
    if (!payment) throw new HttpError(404, `the provider knows no payment ${resolution.paid}`);
    if (payment.status !== 'succeeded' || !isPaymentOf(payment, charge)) {
      throw new HttpError(
        409,
        `payment ${payment.id} is not a succeeded charge of ${charge.uid} for ${period} (it is ${payment.status})`,
      );
    }
    paymentId = payment.id;
  } else if (charge.paymentId) {
    const own = await deps.readPayment(charge.paymentId);
    if (own?.status === 'succeeded' && isPaymentOf(own, charge)) {
      throw new HttpError(
        409,
        `payment ${own.id} of this charge succeeded: resolve it --paid ${own.id} (and refund it if it was not owed)`,
      );
    }
  }
  const after = await deps.store.transact(charge.uid, id, ({ charge: current }) => {
    if (!current || current.state !== 'review') return { writes: {}, result: undefined };
    const settled: ChargeRow = {
      ...current,
      state: paymentId ? 'succeeded' : 'canceled',
      paymentId: paymentId ?? current.paymentId,
      reason: paymentId ? null : unpaidByOperator,
      doneMs: deps.now(),
      lastError: `resolved by an operator: ${reason}`,
    };
    return { writes: { charge: settled, resolved: id }, result: settled };
  });
  if (!after) throw new HttpError(409, `charge ${id} was settled meanwhile`);
  // The charge is settled now, whatever follows: a booking that fails here is left to the
  // ledger's sweep and the reconciliation, which find the succeeded payment by themselves.
  let booked: string | null = null;
  if (paymentId) {
    try {
      booked = await deps.book(paymentId);
    } catch (e) {
      booked = `not booked yet: ${e instanceof Error ? e.message : String(e)}`;
    }
  }
  try {
    await deps.refresh(charge.uid);
  } catch (e) {
    console.error(`autopay: the schedule document of ${charge.uid} was not written:`, e);
  }
  return { before: charge, after, booked };
}
