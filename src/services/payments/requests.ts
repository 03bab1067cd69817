import { paymentReturnAddress } from '@/services/platform/returnAddress';

import type { AmountInput, CreatePaymentRequest, PaymentMetadata } from './types';

/** Where the payer comes back to the client after confirming a donation. */
export const clientReturnUrl = 'nuravel://';

const amountText = /^\d{1,12}(\.\d{1,2})?$/;

/**
 * The amount as the provider takes it: roubles with two decimals ("500" → "500.00"). A number
 * is rounded to kopecks; a text must already be a plain decimal. Anything else, zero or less,
 * gives null, so that no request goes out with an amount the provider would misread.
 */
export function providerAmountValue(amount: AmountInput): string | null {
  let kopecks: number;
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return null;
    kopecks = Math.round(amount * 100);
  } else {
    const text = amount.trim();
    if (!amountText.test(text)) return null;
    const [whole, fraction = ''] = text.split('.');
    kopecks = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  }
  if (kopecks <= 0 || !Number.isSafeInteger(kopecks)) return null;
  return `${Math.floor(kopecks / 100)}.${String(kopecks % 100).padStart(2, '0')}`;
}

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
