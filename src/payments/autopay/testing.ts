import { fakeProvider } from '@/payments/testing';
import { setPaymentClient } from '@/services/payments';
import type { PaymentClient } from '@/services/payments/types';

/** Test helpers of the card bindings (not shipped: only tests import this module). */

/**
 * The payment flow's fake provider, installed as the payment client, with what a binding adds:
 * the provider keeps a bound card (`saved` true), as the sandbox does for `save_payment_method`.
 */
export function installBindingProvider() {
  const provider = fakeProvider();
  const client: PaymentClient = {
    createPayment: (request) => provider.client.createPayment(request),
    async getPayment(id) {
      const read = await provider.client.getPayment(id);
      if (!read.ok || !read.payment.payment_method) return read;
      return {
        ok: true,
        payment: {
          ...read.payment,
          payment_method: { ...read.payment.payment_method, saved: true },
        },
      };
    },
  };
  setPaymentClient(client);
  return provider;
}
