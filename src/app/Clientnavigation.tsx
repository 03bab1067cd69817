import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';

import { getSettings } from '@/services/settings';
import { Indicator } from '@/ui/Indicator';

import { forgetAddress } from './navigation/address';
import { clientNavigationRef } from './navigation/clientNavigationRef';
import { documentTitle } from './navigation/documentTitle';
import { Clientstack } from './navigation/Clientstack';
import { clientLinking } from './navigation/linking';
import { UserDataContext } from './UserDataContext';
import { useLiveUserRecord } from './liveUserRecord';

/** The signed-in root: the tab bar with the link map, below the live user record. */
export function Clientnavigation() {
  const userData = useLiveUserRecord();
  const value = useMemo(() => ({ userData }), [userData]);
  const linking = useMemo(() => clientLinking(getSettings()), []);
  // The next signed-in root starts afresh at its initial tab, also in the web build.
  useEffect(() => () => forgetAddress(), []);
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
