import { paymentReturnAddress } from '@/services/platform/returnAddress';

import type { CreatePaymentRequest, PaymentMetadata } from './types';

/** Where the payer comes back to the client after confirming a donation. */
export const clientReturnUrl = 'nuravel://';

export type CreateBody = Record<string, unknown>;

/** The provider keeps at most this many metadata keys, each value at most this long. */
const maxMetadataKeys = 16;
const maxMetadataValueLength = 512;

/**
 * Metadata as the provider takes it: text values only; empty ones are left out, and a value
 * past the provider's length is cut rather than making the provider refuse the payment.
 */
export function providerMetadata(metadata: PaymentMetadata): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(metadata)) {
    if (typeof value !== 'string' || value === '') continue;
    if (Object.keys(out).length === maxMetadataKeys) break;
    out[key] = value.slice(0, maxMetadataValueLength);
  }
  return out;
}

/**
 * The JSON body of a create request. `publicSiteUrl` is where a card binding returns the payer:
 * autopay is set up in the browser as well as in the app.
 */
export function createPaymentBody(
  request: CreatePaymentRequest,
  value: string,
  publicSiteUrl: string,
): CreateBody {
  const amount = { value, currency: 'RUB' };
  const metadata = request.metadata && { metadata: providerMetadata(request.metadata) };
  switch (request.kind) {
    case 'new':
      return {
        amount,
        description: request.description,
        payment_method_data: { type: request.methodType },
        confirmation: { type: request.confirmationType, return_url: paymentReturnAddress() },
        save_payment_method: request.savePaymentMethod,
        capture: true,
        ...metadata,
      };
    case 'saved':
      return {
        amount,
        description: request.description,
        payment_method_id: request.paymentMethodId,
        capture: true,
        ...metadata,
      };
    case 'binding':
      return {
        amount,
        description: request.description,
        payment_method_data: { type: 'bank_card' },
        capture: true,
        confirmation: { type: 'redirect', return_url: publicSiteUrl },
        save_payment_method: true,
        ...metadata,
      };
  }
}
