/*
 * Takes an e-mail address, requests a reset mail and reports the outcome in a message box. The
 * field stores the address already trimmed, and `onSend` passes it to `resetpsw`, which answers
 * with an outcome instead of the screen handling error codes. A failure keeps the user here with
 * the address intact; anything else leads back to the sign-in.
 */
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { AuthStackParamList } from '@/app/navigation/routes';
import { showMessage } from '@/services/platform/messageBox';
import { mutedTextColor, textColor, whiteColor } from '@/ui/colors';
import { MyStatusBar } from '@/ui/MyStatusBar';
import { PrimaryButton } from '@/ui/PrimaryButton';
import { styles } from '@/ui/styles';

import { trimEmail } from './forms';
import { resetSentText, resetSentTitle } from './messages';
import { resetpsw } from './resetpsw';
import { TextField } from './TextField';
import { useMounted } from './useMounted';

/** Asks for a mail with a link that sets a new password. */
export function ForgotPsw() {
  const navigation = useNavigation<NavigationProp<AuthStackParamList>>();
  const { width } = useWindowDimensions();
  // Tells `onSend`, after its wait, whether this screen is still there.
  const mounted = useMounted();
  // Holds the trimmed text, since the field trims on each change; blanks alone leave it empty.
  const [email, setEmail] = useState('');
  // One request per press: a second press while the first is answering would send a second mail.
  const isSending = useRef(false);

  // The ref is set before the first `await`, so a second press sees it at once. State would change
  // only with the next render and could let that press through.
  const onSend = async () => {
    if (isSending.current) return;
    isSending.current = true;
    const outcome = await resetpsw(email);
    // Cleared before the outcome is examined, so the user can try again after a failure.
    isSending.current = false;
    if (outcome.kind === 'failed') {
      // Some failures carry no message and end silently.
      if (outcome.message) showMessage(outcome.message);
      return;
    }
    // The user may have left while the request was running, and going back then would close some
    // other screen. The confirmation below is shown either way, because the request has been
    // answered.
    if (mounted.current) {
      // With no screen beneath this one there is nothing to go back to, so the sign-in is opened
      // by name.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate('SignIn');
    }
    showMessage(resetSentTitle, resetSentText);
  };

  return (
    <ScrollView
      style={sheet.screen}
      contentContainerStyle={sheet.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <MyStatusBar />
      <Text style={sheet.heading} role="heading" aria-level={2}>
        Не удается войти?
      </Text>
      <Text style={[styles(width).body, sheet.intro]}>
        {
          'Введите свой электронный адрес и мы отправим вам ссылку для восстановления доступа к аккаунту.'
        }
      </Text>
      <View style={sheet.gap}>
        <TextField
          value={email}
          onChangeText={(t) => setEmail(trimEmail(t))}
          placeholder="Введите ваш почту"
          keyboardType="email-address"
          isPlain
          autoComplete="email"
          testID="reset-email"
        />
        <PrimaryButton
          title="Получить ссылку для входа"
          onPress={() => void onSend()}
          testID="reset-button"
        />
      </View>
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  content: { padding: 24 },
  heading: { fontSize: 24, fontWeight: '700', color: textColor, marginBottom: 10 },
  intro: { color: mutedTextColor, marginBottom: 24 },
  gap: { gap: 16 },
});
