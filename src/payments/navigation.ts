import { CommonActions, type NavigationAction } from '@react-navigation/native';

/**
 * What the payment flow needs of the calling screen's navigation. Any screen's navigation
 * object fits; tests pass a small fake.
 */
export type PaymentNavigation = {
  dispatch(action: NavigationAction): void;
};

/** The client's own link scheme; the flow returns the payer through it. */
export const appScheme = 'nuravel://';

/** The tab whose stack holds each route the flow returns to or opens. */
const tabOfRoute: Readonly<Record<string, string>> = {
  fees: 'Fees',
  other: 'Other',
  myprofile: 'Profile',
};

/**
 * Opens an address of the client's scheme, such as "nuravel://fees", inside the client: goes
 * back to that route in its tab's stack (or opens it there). Other addresses are ignored.
 */
export function openAppLink(navigation: PaymentNavigation, link: string): boolean {
  if (!link.startsWith(appScheme)) return false;
  const route = link.slice(appScheme.length).split(/[/?#]/)[0];
  const tab = tabOfRoute[route];
  if (!tab) return false;
  // Dispatched at the tab level so it works from any stack; `pop` goes back to the route
  // instead of stacking a second copy of the list on top of the payment screens.
  navigation.dispatch(CommonActions.navigate({ name: tab, params: { screen: route, pop: true } }));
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
