import { getBackend } from '@/services/backend';
import { getSettings } from '@/services/settings';

/** Where the services mail a receipt again: the setting, or beside the other services. */
export function receiptMailEndpoint(): string {
  const settings = getSettings();
  return (
    settings.receiptMailEndpoint ?? `${settings.localServicesUrl.replace(/\/+$/, '')}/receipts/send`
  );
}

export type ReceiptMailOutcome =
  | { readonly kind: 'sent' }
  /** The services refused: a bad address (400), too many requests (429), or another status. */
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Asks the services to mail the receipt of one of the signed-in donor's payments to `email`
 * (a guest's too: the address is given here, not taken from the record). Never throws.
 */
export async function requestReceiptMail(
  paymentId: string,
  email: string,
): Promise<ReceiptMailOutcome> {
  try {
    const token = await getBackend().auth.getIdToken();
    const response = await fetch(receiptMailEndpoint(), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify({ paymentId, email }),
    });
    await response.text().catch(() => '');
    return response.ok ? { kind: 'sent' } : { kind: 'refused', status: response.status };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
