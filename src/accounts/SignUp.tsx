/*
 * Holds the registration form's state, checks the repeated password and hands the rest to
 * registerWithEmail. While that call runs, the busy indicator is drawn in place of the form;
 * success then replaces the screen with Homescreen, and a failure brings the form back with its
 * texts. Two flags cover the run: a ref that stops a second press at once and a state that drives
 * the drawing. The result is handled in two parts, one that needs the screen to be mounted and one
 * that does not.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { showMessage } from '@/services/platform/messageBox';
import { Indicator } from '@/ui/Indicator';
import { MyStatusBar } from '@/ui/MyStatusBar';
import { PrimaryButton } from '@/ui/PrimaryButton';

import { canRegister, trimEmail } from './forms';
import type { HomeChoice } from './forms';
import { HomeRegionFields } from './HomeRegionFields';
import { registrationSheet as sheet } from './registrationStyles';
import { mismatchText, mismatchTitle, registerFailureMessage } from './messages';
import { registerWithEmail } from './register';
import { TextField } from './TextField';
import { useMounted } from './useMounted';

/** Registration with e-mail and password, name and home region. */
export function SignUp() {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [name, setName] = useState('');
  // Empty texts mean that nothing is chosen yet; canRegister keeps the button disabled while the
  // country is empty.
  const [home, setHome] = useState<HomeChoice>({ country: '', city: '' });
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [isHidden, setHidden] = useState(true);
  const [isBusy, setBusy] = useState(false);
  // Set before the first await: a second press in the same moment must not make a second account.
  const isRunning = useRef(false);

  const onRegister = async () => {
    if (isRunning.current) return;
    // Compared before either flag is set, so a mismatch leaves the form on screen and the next
    // press is accepted.
    if (password !== repeat) {
      showMessage(mismatchTitle, mismatchText);
      return;
    }
    isRunning.current = true;
    setBusy(true);
    // Spreading home adds country and city as separate fields. The repeat is not passed on, having
    // served its purpose above.
    const result = await registerWithEmail({ name, email, password, ...home });
    isRunning.current = false;
    if (mounted.current) {
      setBusy(false);
      // Replaces instead of pushing, so that going back does not lead to a finished registration
      // form.
      if (result.ok) navigation.dispatch(StackActions.replace('Homescreen'));
    }
    // Told also when the screen is gone: a record write fails after the root has switched.
    const message = result.ok ? null : registerFailureMessage(result.code);
    // The message is null after a success; a failure for which registerFailureMessage gives no
    // text stays silent too.
    if (message) showMessage(message);
  };

  // This return must stay below all the hooks, which React needs in the same order at every
  // render. The texts are held here and not in the fields, so they outlive the fields' removal.
  if (isBusy) return <Indicator />;

  // One state serves both password fields, so either eye shows or hides the two together.
  const toggleHidden = () => setHidden((h) => !h);
  return (
    <ScrollView
      style={sheet.screen}
      contentContainerStyle={sheet.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <MyStatusBar />
      <Text style={sheet.heading} role="heading" aria-level={1}>
        Регистрация
      </Text>
      <View style={sheet.gap}>
        <TextField
          value={name}
          onChangeText={setName}
          placeholder="Введите ваше имя"
          maxLength={30}
          autoComplete="name"
          testID="sign-up-name"
        />
        <HomeRegionFields value={home} onChange={setHome} clearsSettlement={false} />
        <TextField
          value={email}
          onChangeText={(t) => setEmail(trimEmail(t))}
          placeholder="Введите вашу почту"
          maxLength={40}
          keyboardType="email-address"
          isPlain
          autoComplete="email"
          testID="sign-up-email"
        />
        <TextField
          value={password}
          onChangeText={setPassword}
          placeholder="Введите ваш пароль"
          maxLength={30}
          isHidden={isHidden}
          onToggleHidden={toggleHidden}
          autoComplete="new-password"
          testID="sign-up-password"
        />
        <TextField
          value={repeat}
          onChangeText={setRepeat}
          placeholder="Введите повторно ваш пароль"
          maxLength={30}
          isHidden={isHidden}
          onToggleHidden={toggleHidden}
          autoComplete="new-password"
          testID="sign-up-repeat"
        />
        <PrimaryButton
          title="Зарегистрироваться"
          onPress={() => void onRegister()}
          disabled={!canRegister({ name, email, password, ...home })}
          testID="sign-up-button"
        />
      </View>
    </ScrollView>
  );
}
