import { getBackend } from '@/services/backend';
import { randomUuid } from '@/services/platform/uuid';
import { getSettings } from '@/services/settings';

import { createPaymentClient } from './client';
import type {
  CreatePaymentRequest,
  PaymentClient,
  PaymentResult,
  ProviderPayment,
  ReadPayment,
} from './types';

export type * from './types';
export { createPaymentClient, type PaymentClientOptions } from './client';
export { clientReturnUrl, providerAmountValue } from './requests';

let client: PaymentClient | undefined;

/** The client built from this build's settings; the ID token comes from the open backend. */
export function getPaymentClient(): PaymentClient {
  if (!client) {
    const settings = getSettings();
    client = createPaymentClient({
      apiBaseUrl: settings.paymentApiBaseUrl,
      publicSiteUrl: settings.publicSiteUrl,
      getIdToken: () => getBackend().auth.getIdToken(),
      uuid: randomUuid,
    });
  }
  return client;
}

/** Tests put a client against a sandbox or a fake provider here; undefined restores the default. */
export function setPaymentClient(replacement: PaymentClient | undefined): void {
  client = replacement;
}

export function createPayment(
  request: CreatePaymentRequest,
): Promise<PaymentResult<ProviderPayment>> {
  return getPaymentClient().createPayment(request);
}

export function getPayment(id: string): Promise<PaymentResult<ReadPayment>> {
  return getPaymentClient().getPayment(id);
}
