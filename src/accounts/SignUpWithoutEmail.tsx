import { StackActions, useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { MyStatusBar } from '@/ui/MyStatusBar';
import { PrimaryButton } from '@/ui/PrimaryButton';

import { canContinueAsGuest } from './forms';
import type { HomeChoice } from './forms';
import { HomeRegionFields } from './HomeRegionFields';
import { registrationSheet as sheet } from './registrationStyles';
import { registerGuest } from './register';
import { TextField } from './TextField';
import { useMounted } from './useMounted';

/** A guest account: a name and a home region, no credentials. */
export function SignUpWithoutEmail() {
  const navigation = useNavigation();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [home, setHome] = useState<HomeChoice>({ country: '', city: '' });
  // A second press while the first registration runs would make a second guest account and
  // count the user twice in the rating; the button stays disabled until the first one ends.
  const [isRunning, setRunning] = useState(false);
  const isRunningNow = useRef(false);

  const onContinue = async () => {
    if (isRunningNow.current) return;
    isRunningNow.current = true;
    setRunning(true);
    const result = await registerGuest({ name, ...home });
    isRunningNow.current = false;
    if (!mounted.current) return;
    setRunning(false);
    // A failure is dropped; the user may press again.
    if (result.ok) navigation.dispatch(StackActions.replace('Homescreen'));
  };

  return (
    <ScrollView
      style={sheet.screen}
      contentContainerStyle={sheet.content}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <MyStatusBar />
      <Text style={sheet.heading} role="heading" aria-level={1}>
        Заполните поля:
      </Text>
      <View style={sheet.gap}>
        <TextField
          value={name}
          onChangeText={setName}
          placeholder="Введите ваше имя"
          maxLength={30}
          autoComplete="name"
          testID="guest-name"
        />
        <HomeRegionFields value={home} onChange={setHome} clearsSettlement />
        <PrimaryButton
          title="Продолжить"
          onPress={() => void onContinue()}
          disabled={isRunning || !canContinueAsGuest({ name, ...home })}
          testID="guest-continue"
        />
      </View>
    </ScrollView>
  );
}
