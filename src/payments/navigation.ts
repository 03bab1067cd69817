import type { NavigationAction } from '@react-navigation/native';

import { targetForPath } from '@/app/navigation/linkMap';
import { returnIntoTab } from '@/app/navigation/returnIntoTab';

/**
 * What the payment flow needs of the calling screen's navigation. Any screen's navigation
 * object fits; tests pass a small fake.
 */
export type PaymentNavigation = {
  dispatch(action: NavigationAction): void;
};

/** The client's own link scheme; the flow returns the payer through it. */
export const appScheme = 'nuravel://';

/**
 * Opens `name` in the navigator that holds it. With `pop`, a route already in the stack is gone
 * back to instead of being stacked a second time. (The action a screen's `navigate` builds.)
 */
export function navigateAction(
  name: string,
  params?: object,
  options?: { pop?: boolean },
): NavigationAction {
  return { type: 'NAVIGATE', payload: { name, params, pop: options?.pop } };
}

/**
 * Opens an address of the client's scheme, such as "nuravel://fees", inside the client through
 * the client's link map. The flow's own return goes back to the route where the tab's stack
 * already holds it, instead of stacking a second list above the payment screens.
 */
export function openAppLink(navigation: PaymentNavigation, link: string): boolean {
  if (!link.startsWith(appScheme)) return false;
  const target = targetForPath(link.slice(appScheme.length));
  if (!target) return false;
  const params = Object.keys(target.params).length ? target.params : undefined;
  // Opened in the tab, so that it works from whichever stack the payment started in.
  returnIntoTab(navigation, target.tab, target.route, params);
  return true;
}

/** Brings the payer back to the list or catalogue the payment started from. */
export function returnToRoute(navigation: PaymentNavigation, returnRoute: string): void {
  try {
    openAppLink(navigation, appScheme + returnRoute);
  } catch (e) {
    console.warn('payment: could not return to', returnRoute, e);
  }
}
