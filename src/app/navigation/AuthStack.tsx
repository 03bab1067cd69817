/*
 * The navigator for visitors without an account opens on `SignIn` and holds the other account
 * pages beside it. `Homescreen` nests the whole tab navigator, the same `Clientstack` that the
 * signed-in root shows.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Clientstack } from './Clientstack';
import type { AuthStackParamList } from './routes';
import { bareBack, noHeader, stackDefaults, titled } from './screenOptions';
import { frameScreen } from '@/ui/ScreenFrame';
import { lazyScreen } from './lazyScreen';

/**
 * The account pages go through `lazyScreen`, whereas `Clientstack` is a plain import and loads
 * together with this module.
 */
const ForgotPsw = lazyScreen(() => import('@/accounts/ForgotPsw').then((m) => m.ForgotPsw));
const SignIn = lazyScreen(() => import('@/accounts/SignIn').then((m) => m.SignIn));
const SignUp = lazyScreen(() => import('@/accounts/SignUp').then((m) => m.SignUp));
const SignUpWithoutEmail = lazyScreen(() =>
  import('@/accounts/SignUpWithoutEmail').then((m) => m.SignUpWithoutEmail),
);

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** The signed-out stack: sign-in, registration, password reset, and the tabs without an account. */
export function AuthStack() {
  // `Homescreen` takes `noHeader` because the stacks inside the tabs set up their own headers; a
  // header here would stand above theirs.
  return (
    <Stack.Navigator
      screenLayout={frameScreen}
      initialRouteName="SignIn"
      screenOptions={stackDefaults}
    >
      <Stack.Screen name="SignIn" component={SignIn} options={noHeader} />
      <Stack.Screen name="SignUp" component={SignUp} options={bareBack} />
      <Stack.Screen name="SignUpWithoutEmail" component={SignUpWithoutEmail} options={bareBack} />
      <Stack.Screen name="ForgotPsw" component={ForgotPsw} options={titled('Забыли пароль?')} />
      <Stack.Screen name="Homescreen" component={Clientstack} options={noHeader} />
    </Stack.Navigator>
  );
}
