import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

import { useRecurringAchievements } from '@/achievements/recurringCharges';
import { getSettings } from '@/services/settings';
import { Indicator } from '@/ui/Indicator';

import { forgetAddress } from './navigation/address';
import { clientNavigationRef } from './navigation/clientNavigationRef';
import { documentTitle } from './navigation/documentTitle';
import { giveBackInitialLinkForMap } from './navigation/incomingLinks';
import { Clientstack } from './navigation/Clientstack';
import { clientLinking } from './navigation/linking';
import { UserDataContext } from './UserDataContext';
import { useLiveUserRecord } from './liveUserRecord';

/** The signed-in root: the tab bar with the link map, below the live user record. */
export function Clientnavigation() {
  const userData = useLiveUserRecord();
  useRecurringAchievements(userData);
  const value = useMemo(() => ({ userData }), [userData]);
  const linking = useMemo(() => clientLinking(getSettings()), []);
  // The next signed-in root starts afresh at its initial tab, also in the web build. A root
  // that never had a user to show (shown while a stored sign-in was looked for, and there was
  // none) leaves the address and the start link to the root that follows the sign-in, so that
  // a fundraiser's address opened while signed out still opens the fundraiser.
  const hasHadUser = useRef(false);
  useEffect(() => {
    if (userData) hasHadUser.current = true;
  }, [userData]);
  useEffect(
    () => () => {
      if (hasHadUser.current) forgetAddress();
      else giveBackInitialLinkForMap();
    },
    [],
  );
  return (
    <UserDataContext.Provider value={value}>
      <NavigationContainer
        ref={clientNavigationRef}
        linking={linking}
        fallback={<Indicator />}
        documentTitle={documentTitle}
      >
        <Clientstack />
      </NavigationContainer>
    </UserDataContext.Provider>
  );
}
