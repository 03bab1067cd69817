import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { AuthStackParamList } from '@/app/navigation/routes';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'getState' | 'getParent'>;

/**
 * Whether this navigator or one around it holds the route. The sign-in form also stands in a
 * tab: under the signed-out stack its links reach that stack; under the signed-in root there is
 * no such stack (and the root is already on its way to the signed-out one).
 */
export function canOpen(navigation: AnyNavigation, route: keyof AuthStackParamList): boolean {
  let current: AnyNavigation | undefined = navigation;
  while (current) {
    if (current.getState()?.routeNames.includes(route)) return true;
    current = current.getParent();
  }
  return false;
}
