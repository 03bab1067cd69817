import { useEffect, useState } from 'react';

import type { PaymentNavigation } from '@/payments/navigation';
import { watchPaymentEnds } from '@/payments/paymentEnds';

/** The page's navigation: it starts the payments, and tells when the page is shown again. */
export type OverlayNavigation = PaymentNavigation & {
  addListener(event: 'focus', callback: () => void): () => void;
};

/**
 * The "Идет оплата..." overlay of a paying page. It goes when the payment flow has told the
 * payer how the payment this page started last ended, and when the page is shown again after
 * the payer backed out of the checkout (the payment may still succeed: the flow then reports
 * it on its own, as it does after the page was left).
 */
export function usePaymentOverlay(navigation: OverlayNavigation) {
  const [isPaying, setPaying] = useState(false);

  useEffect(() => {
    const stopEnds = watchPaymentEnds(navigation, () => setPaying(false));
    const stopFocus = navigation.addListener('focus', () => setPaying(false));
    return () => {
      stopEnds();
      stopFocus();
    };
  }, [navigation]);

  return { isPaying, showOverlay: () => setPaying(true) };
}
