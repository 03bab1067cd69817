import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { render, userEvent } from '@testing-library/react-native';
import { cloneElement, isValidElement } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { Text, View } from 'react-native';

import { UserDataContext } from '@/app/UserDataContext';
import type { UserRecord } from '@/app/userRecord';
import { setBackend } from '@/services/backend';
import { createMemoryBackend, type MemoryBackend } from '@/services/backend/memory';
import type { Backend } from '@shared/documents/types';

/** Every route name of the client's navigation tree, tabs included, so a screen can open any of them. */
const knownRoutes = [
  'SignIn',
  'SignUp',
  'SignUpWithoutEmail',
  'ForgotPsw',
  'Homescreen',
  'Other',
  'Achievments',
  'Fees',
  'Rate',
  'Profile',
  'fees',
  'feedetails',
  'konkurs',
  'feedetailsunactive',
  'confirmpay',
  'txtreport',
  'testachiev',
  'other',
  'savehistory',
  'zakat',
  'zakatCalc',
  'planttree',
  'projecthelp',
  'savelanguage',
  'multiki',
  'animals',
  'savenature',
  'savetradition',
  'poor',
  'events',
  'achievments',
  'aboutachievments',
  'myprofile',
  'autopay',
  'myachievements',
  'mycards',
  'questions',
  'questionsdetails',
  'editprofile',
  'newslist',
  'NewsDetails',
  'mydonations',
  'receipt',
] as const;

export type RenderScreenOptions<B extends Backend = MemoryBackend> = {
  /** The live user record handed down through `UserDataContext`; omitted = outside the signed-in root. */
  userData?: UserRecord | null;
  /** Installed with `setBackend`; a fresh memory backend when omitted. */
  backend?: B;
  /** The route the screen stands on (name and parameters); "screen" without parameters by default. */
  route?: { name?: string; params?: object };
};

/** The props a screen rendered by `renderScreen` receives when the element does not set them. */
export type ScreenProps = {
  navigation: NativeStackNavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
};

const Stack = createNativeStackNavigator();

/** Stands for every other route: shows the route's name and its parameters as JSON. */
function OtherRoute({ route }: ScreenProps) {
  return (
    <View testID={`route-${route.name}`}>
      <Text>{route.name}</Text>
      <Text testID="route-params">{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

/**
 * Renders a screen the way the app shows it: inside a navigation container and a stack (so
 * `navigation` and `route` work, and every route of the client can be opened; other routes show
 * their name), below `UserDataContext`, against a memory backend.
 *
 * `ui` is an element (it receives `navigation` and `route` props unless it sets them) or a
 * screen component.
 */
export function renderScreen<B extends Backend = MemoryBackend>(
  ui: ReactElement | ComponentType<ScreenProps>,
  options: RenderScreenOptions<B> = {},
) {
  const backend = options.backend ?? (createMemoryBackend() as Backend as B);
  setBackend(backend);
  const routeName = options.route?.name ?? 'screen';
  const navigation = createNavigationContainerRef<ParamListBase>();
  const contextValue = 'userData' in options ? { userData: options.userData } : {};

  function Screen(props: ScreenProps) {
    const content = isValidElement(ui)
      ? cloneElement(ui as ReactElement<Partial<ScreenProps>>, {
          navigation: (ui.props as Partial<ScreenProps>).navigation ?? props.navigation,
          route: (ui.props as Partial<ScreenProps>).route ?? props.route,
        })
      : (() => {
          const Component = ui as ComponentType<ScreenProps>;
          return <Component {...props} />;
        })();
    return content;
  }

  // No timer between keystrokes (an unset delay replaces the default 0 and skips the wait):
  // typing then costs only the renders it causes, and a test that types a whole form does not
  // wait on a busy machine's timer queue once per character.
  const user = userEvent.setup({ delay: undefined });
  const result = render(
    <UserDataContext.Provider value={contextValue}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={routeName} screenOptions={{ headerShown: false }}>
          <Stack.Screen name={routeName} component={Screen} initialParams={options.route?.params} />
          {knownRoutes
            .filter((name) => name !== routeName)
            .map((name) => (
              <Stack.Screen key={name} name={name} component={OtherRoute} />
            ))}
        </Stack.Navigator>
      </NavigationContainer>
    </UserDataContext.Provider>,
  );
  return {
    ...result,
    user,
    backend,
    /** The container's navigation: `navigation.getCurrentRoute()` tells where the screen went. */
    navigation,
  };
}
