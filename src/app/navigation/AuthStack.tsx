import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ForgotPsw } from '@/accounts/ForgotPsw';
import { SignIn } from '@/accounts/SignIn';
import { SignUp } from '@/accounts/SignUp';
import { SignUpWithoutEmail } from '@/accounts/SignUpWithoutEmail';

import { Clientstack } from './Clientstack';
import type { AuthStackParamList } from './routes';
import { bareBack, noHeader, stackDefaults, titled } from './screenOptions';
import { frameScreen } from '@/ui/ScreenFrame';

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** The signed-out stack: sign-in, registration, password reset, and the tabs without an account. */
export function AuthStack() {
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
