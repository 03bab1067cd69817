import { NavigationContainer } from '@react-navigation/native';

import { AuthStack } from './navigation/AuthStack';
import { documentTitle } from './navigation/documentTitle';
import { UserDataContext } from './UserDataContext';

const noAccount = {};

/** The signed-out root: the sign-in stack, without link handling and without a user record. */
export function RootNavigator() {
  return (
    <UserDataContext.Provider value={noAccount}>
      <NavigationContainer documentTitle={documentTitle}>
        <AuthStack />
      </NavigationContainer>
    </UserDataContext.Provider>
  );
}
