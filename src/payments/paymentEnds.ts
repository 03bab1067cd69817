import type { PaymentNavigation } from './navigation';

type Listener = { readonly screen: PaymentNavigation; readonly onEnd: () => void };

const listeners = new Set<Listener>();
/** The latest payment started from each screen; an earlier one's end concerns nobody. */
const latest = new WeakMap<PaymentNavigation, number>();
let nextToken = 1;

/**
 * A screen hears when the payment it started last has ended for the payer (outcome shown,
 * failure explained), whatever the end. Screens tell their own payments by the navigation
 * handle they pass to `payment`. Returns the unsubscribe function.
 */
export function watchPaymentEnds(screen: PaymentNavigation, onEnd: () => void): () => void {
  const listener = { screen, onEnd };
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The flow reports a payment started from `screen`; the token names it at its end. */
export function reportPaymentStart(screen: PaymentNavigation): number {
  const token = nextToken++;
  latest.set(screen, token);
  return token;
}

export function reportPaymentEnd(screen: PaymentNavigation, token: number): void {
  if (latest.get(screen) !== token) return;
  for (const listener of [...listeners]) {
    if (listener.screen !== screen) continue;
    try {
      listener.onEnd();
    } catch (e) {
      console.warn('payment: a screen failed at the end of its payment', e);
    }
  }
}
