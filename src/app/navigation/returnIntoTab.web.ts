import type { NavigationState, PartialState } from '@react-navigation/native';

import { clientNavigationRef } from './clientNavigationRef';
import { returnIntoTab as navigateBack, type ReturnNavigation } from './returnIntoTab';

export type { ReturnNavigation } from './returnIntoTab';

type StackState = NavigationState | PartialState<NavigationState>;

let returns = 0;

/**
 * The web build's return of a finished payment. Going back to the list the ordinary way would
 * rewind the browser's history to the list's entry, past the fundraiser page, and the next
 * back would leave the client. Here the tab's stack is cut back to `route` under a new stack
 * key, which the browser's history takes as a replacement of the finished payment page: back
 * then leads to the page the donor paid from, and on from there, as the donor walked.
 * The screens keep their route keys, so nothing below the payment page is built again.
 */
export function returnIntoTab(
  navigation: ReturnNavigation,
  tab: string,
  route: string | undefined,
  params: object | undefined,
): void {
  const root = clientNavigationRef.isReady() ? clientNavigationRef.getRootState() : undefined;
  const tabIndex = root ? root.routes.findIndex((r) => r.name === tab) : -1;
  const tabRoute = root?.routes[tabIndex];
  const stack = tabRoute?.state as StackState | undefined;
  const at = route && stack ? stack.routes.findIndex((r) => r.name === route) : -1;
  if (!root || !tabRoute || !stack || at < 0 || (stack.index ?? 0) <= at) {
    navigateBack(navigation, tab, route, params);
    return;
  }
  returns += 1;
  const routes = stack.routes
    .slice(0, at + 1)
    .map((r, i) => (i === at && params ? { ...r, params: { ...r.params, ...params } } : r));
  const cut = { ...stack, key: `${stack.key ?? tab}-return-${returns}`, index: at, routes };
  const history = root.history ?? [];
  const last = history[history.length - 1] as { key?: string } | undefined;
  clientNavigationRef.resetRoot({
    ...root,
    index: tabIndex,
    routes: root.routes.map((r, i) => (i === tabIndex ? { ...r, state: cut } : r)),
    history:
      last?.key === tabRoute.key ? history : [...history, { type: 'route', key: tabRoute.key }],
  } as NavigationState);
}
