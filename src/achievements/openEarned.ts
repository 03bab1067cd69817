import type { NavigationAction } from '@react-navigation/native';

import { clientNavigationRef } from '@/app/navigation/clientNavigationRef';

/** What the evaluation needs of the caller's navigation: any screen's navigation fits. */
export type AchievementNavigation = {
  dispatch(action: NavigationAction): void;
};

const earnedView = { screen: 'achievments', params: { unactive: true } } as const;

/** Opens the achievements tab on the earned view, from whichever tab the user is on. */
export function openEarnedAchievements(navigation: AchievementNavigation | null | undefined): void {
  // The screen that raised the award may be gone by the time the user answers; the root's
  // container still reaches the tab.
  if (clientNavigationRef.isReady()) {
    clientNavigationRef.navigate('Achievments', earnedView);
    return;
  }
  navigation?.dispatch({ type: 'NAVIGATE', payload: { name: 'Achievments', params: earnedView } });
}
