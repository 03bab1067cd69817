import { fakeBooking, fakeProvider } from '@/payments/testing';
import type { MemoryBackend } from '@/services/backend/memory';
import { setPaymentClient } from '@/services/payments';

/** Test helpers of the card bindings (not shipped: only tests import this module). */

/**
 * The payment flow's fake provider, installed as the payment client, with the services' fake
 * booking over `backend`: a succeeded binding gets its ledger entry (the card saved unless the
 * test's `succeed` says the bank kept none).
 */
export function setBindingProvider(
  backend: MemoryBackend,
  booking?: Parameters<typeof fakeBooking>[2],
) {
  const provider = fakeProvider({ payer: () => backend.auth.currentUser()?.uid });
  const ledger = fakeBooking(backend.engine, provider, booking);
  setPaymentClient(provider.client);
  return Object.assign(provider, { booked: ledger.booked });
}
