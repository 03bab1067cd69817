import type { NavigationAction } from '@react-navigation/native';

/** What opening a tab's route needs of a screen's navigation. */
export type ReturnNavigation = { dispatch(action: NavigationAction): void };

/**
 * Opens `route` inside `tab`, going back to it where the tab's stack already holds it (the
 * return of a finished payment to the list or the catalogue).
 */
export function returnIntoTab(
  navigation: ReturnNavigation,
  tab: string,
  route: string | undefined,
  params: object | undefined,
): void {
  navigation.dispatch({
    type: 'NAVIGATE',
    payload: { name: tab, params: route ? { screen: route, params, pop: true } : undefined },
  });
}
