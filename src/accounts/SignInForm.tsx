/*
 * Holds the e-mail and password a visitor types, sends them to login and moves on once it answers
 * true. The button and the keyboard's return key both end in onLogin, which uses a ref to let one
 * request run at a time and shows one fixed message for a failure. placement decides the rest: in
 * the stack a success replaces the form with Homescreen and a live switch may reveal the
 * no-account link, while in a tab neither happens.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { AuthStackParamList } from '@/app/navigation/routes';
import { showMessage } from '@/services/platform/messageBox';
import { greenColor, mutedTextColor, textColor, whiteColor } from '@/ui/colors';
import { MyStatusBar } from '@/ui/MyStatusBar';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { styles } from '@/ui/styles';

import { canOpen } from './authRoutes';
import { canSignIn, trimEmail } from './forms';
import { login } from './login';
import { signInFailedText } from './messages';
import { TextField } from './TextField';
import { useLoginVisible } from './useLoginVisible';
import { useMounted } from './useMounted';

export type SignInFormProps = {
  /**
   * "stack": the first screen of the signed-out stack. "tab" (the default): standing in place
   * of a tab's content while nobody is signed in; a successful sign-in then needs no move of
   * its own (the root switches to the signed-in client) and the no-account link is left out,
   * since the visitor is already in the tabs.
   */
  placement?: 'stack' | 'tab';
};

/** E-mail and password sign-in with the links to reset, guest and e-mail registration. */
export function SignInForm({ placement = 'tab' }: SignInFormProps) {
  // The type describes the signed-out stack, yet in a tab the nearest navigator is another one;
  // navigate then relies on a parent that knows the route, which is why open asks canOpen first.
  const navigation = useNavigation<NavigationProp<AuthStackParamList>>();
  const { width } = useWindowDimensions();
  const mounted = useMounted();
  // The field's change handler stores it trimmed, so blanks alone leave it empty and canSignIn
  // stays false; a password of blanks alone does count as filled.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isHidden, setHidden] = useState(true);
  // A ref changes at once, whereas state shows its new value only after a render: of two presses
  // in quick succession, the second must already read true.
  const isSigningIn = useRef(false);
  const isStack = placement === 'stack';
  // Hooks must run on every render, so a tab passes false instead of skipping the call; no
  // document is then named and the answer is false.
  const isLoginVisible = useLoginVisible(isStack);

  const open = (route: 'ForgotPsw' | 'SignUp' | 'SignUpWithoutEmail') => {
    if (canOpen(navigation, route)) navigation.navigate(route);
  };

  const onLogin = async () => {
    if (isSigningIn.current) return;
    isSigningIn.current = true;
    // login turns a failure into false instead of rejecting, so the flag below is released on both
    // outcomes and the user can try again.
    const isSignedIn = await login(email, password);
    isSigningIn.current = false;
    if (!isSignedIn) {
      showMessage(signInFailedText);
      return;
    }
    // The root may have switched to the signed-in client during the wait and unmounted the form.
    // Replacing, not navigating, takes the form off the stack, so going back does not lead to it.
    if (isStack && mounted.current) navigation.dispatch(StackActions.replace('Homescreen'));
  };

  const openWithoutAccount = () =>
    // The news need no account; they live in the profile tab, whose first screen stays below.
    navigation.navigate('Homescreen', {
      screen: 'Profile',
      params: { screen: 'newslist', initial: false },
    });

  const text = styles(width);
  return (
    <ScrollView
      style={sheet.screen}
      contentContainerStyle={sheet.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      testID="sign-in-form"
    >
      <MyStatusBar />
      <Text style={sheet.heading} role="heading" aria-level={1}>
        Мир Вам! Нуравелец 👋🏽
      </Text>
      <Text style={[text.body, sheet.intro]}>
        {'Чтобы войти в аккаунт, введите ваш email и пароль, который вы указали при регистрации.'}
      </Text>
      <View style={sheet.fields}>
        <TextField
          icon="mail-outline"
          value={email}
          onChangeText={(t) => setEmail(trimEmail(t))}
          placeholder="Введите вашу почту"
          keyboardType="email-address"
          isPlain
          autoComplete="email"
          testID="sign-in-email"
        />
        <TextField
          icon="lock-closed-outline"
          value={password}
          onChangeText={setPassword}
          placeholder="Введите ваш пароль"
          isHidden={isHidden}
          onToggleHidden={() => setHidden((h) => !h)}
          autoComplete="current-password"
          onSubmit={() => {
            // The return key does not pass through the button's disabled state, so the same check
            // is repeated here; with either field empty the key does nothing.
            if (canSignIn(email, password)) void onLogin();
          }}
          testID="sign-in-password"
        />
      </View>
      <Pressable
        onPress={() => open('ForgotPsw')}
        style={sheet.forgot}
        accessibilityRole="button"
        hitSlop={8}
      >
        <Text style={sheet.forgotText}>Забыли пароль?</Text>
      </Pressable>
      <View style={sheet.buttons}>
        <PrimaryButton
          title="Войти"
          onPress={() => void onLogin()}
          disabled={!canSignIn(email, password)}
          testID="sign-in-button"
        />
        <PrimaryButton
          title="Войти как гость"
          onPress={() => open('SignUpWithoutEmail')}
          testID="guest-button"
        />
      </View>
      {isStack && isLoginVisible && (
        <Pressable
          onPress={openWithoutAccount}
          style={sheet.centered}
          accessibilityRole="button"
          hitSlop={8}
        >
          <Text style={sheet.withoutAccount}>Войти без авторизации</Text>
        </Pressable>
      )}
      <View style={[sheet.centered, sheet.signUpRow]}>
        <Text style={sheet.signUpText}>У вас нет аккаунта? </Text>
        <Pressable
          onPress={() => open('SignUp')}
          accessibilityRole="button"
          hitSlop={8}
          style={sheet.target}
        >
          <Text style={sheet.signUpLink}>Зарегистрироваться</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/**
 * The links are at least 24 high, and hitSlop 8 above and below makes the touchable height at
 * least 24 + 8 + 8 = 40 points. flexGrow with centred content puts a short form mid-screen and
 * still lets a taller one scroll.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  heading: { fontSize: 26, fontWeight: '700', color: textColor, marginBottom: 10 },
  intro: { color: mutedTextColor, marginBottom: 24 },
  fields: { gap: 14 },
  forgot: {
    alignSelf: 'flex-end',
    marginTop: 12,
    marginBottom: 24,
    minHeight: 24,
    justifyContent: 'center',
  },
  forgotText: { fontSize: 15, color: textColor, textDecorationLine: 'underline' },
  buttons: { gap: 12 },
  centered: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', minHeight: 24 },
  withoutAccount: { fontSize: 15, color: mutedTextColor, marginTop: 20 },
  signUpRow: { marginTop: 24, flexWrap: 'wrap' },
  target: { minHeight: 24, justifyContent: 'center' },
  signUpText: { fontSize: 15, color: textColor },
  signUpLink: {
    fontSize: 15,
    color: greenColor,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
});
