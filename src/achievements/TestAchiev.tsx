/*
 * A manual form for running the achievement evaluation on the signed-in user. The fields are kept
 * as text and turned into numbers only when the button is pressed, after which `checkAchievements`
 * gets them together with the user record and the navigation object. The chosen type decides which
 * fields are visible and which values are passed on.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { FeeStackParamList } from '@/app/navigation/routes';
import { useUserData } from '@/app/UserDataContext';
import { borderColor, mutedTextColor, textColor, whiteColor } from '@/ui/colors';
import { DropDownChoice } from '@/ui/DropDownChoice';
import { PrimaryButton } from '@/ui/PrimaryButton';

import { checkAchievements } from './evaluation';
import { evaluatedPayTypes } from './progress';

type Props = NativeStackScreenProps<FeeStackParamList, 'testachiev'>;

/** A typed number; an empty or unreadable field gives none. */
export function numberOrNull(text: string): number | null {
  // A decimal comma is accepted: "1,5" gives 1.5. Only the first comma is replaced, so "1,5,2"
  // becomes "1.5,2" and gives null, as does "1 000" with its inner space. Negative numbers pass
  // through.
  const trimmed = text.trim().replace(',', '.');
  // Tested on its own because `Number('')` is 0, which would make an empty field look like a typed
  // zero.
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** `testachiev`: tries the evaluation of a donation on the signed-in user, by hand. */
export function TestAchiev({ navigation }: Props) {
  const userData = useUserData();
  const [amount, setAmount] = useState('');
  // An empty string means that no type has been chosen; `check` relies on this.
  const [type, setType] = useState('');
  const [paid, setPaid] = useState('');
  const [feeamount, setFeeamount] = useState('');
  const [sborId, setSborId] = useState('');

  // Clears the progress and the goal so that values typed for one type don't carry over to the
  // next. The key becomes the document name: a program type keeps it, since its name field is
  // hidden, while for `simpleFees` it is a starting text to be replaced. The amount is left alone.
  const choose = (key: string) => {
    setType(key);
    setPaid('');
    setFeeamount('');
    setSborId(key);
  };

  const check = () => {
    if (!type) return;
    const isFee = type === 'simpleFees';
    // Progress and goal are given only for `simpleFees`; other types pass null for both. The
    // result is not awaited, so the form stays usable while the evaluation runs.
    checkAchievements(
      navigation,
      userData,
      numberOrNull(amount),
      'pay',
      type,
      isFee ? numberOrNull(paid) : null,
      isFee ? numberOrNull(feeamount) : null,
      sborId,
    );
  };

  // With taps handled while the keyboard is up, one press on the button is enough; otherwise the
  // first would only close the keyboard.
  return (
    <ScrollView
      style={sheet.screen}
      contentContainerStyle={sheet.content}
      keyboardShouldPersistTaps="handled"
    >
      <TextInput
        style={sheet.field}
        value={amount}
        onChangeText={setAmount}
        placeholder="Введите сумму пожертвования"
        placeholderTextColor={mutedTextColor}
        keyboardType="numeric"
      />
      <DropDownChoice
        choices={evaluatedPayTypes}
        value={type}
        placeholder="Выберите тип проекта"
        onChange={choose}
        testID="test-type"
      />
      {type === 'simpleFees' ? (
        <View>
          <TextInput
            style={sheet.field}
            value={paid}
            onChangeText={setPaid}
            placeholder="Введите текущий процесс сбора"
            placeholderTextColor={mutedTextColor}
            keyboardType="numeric"
          />
          <TextInput
            style={sheet.field}
            value={feeamount}
            onChangeText={setFeeamount}
            placeholder="Введите цель сбора"
            placeholderTextColor={mutedTextColor}
            keyboardType="numeric"
          />
          <TextInput
            style={sheet.field}
            value={sborId}
            onChangeText={setSborId}
            placeholder="Введите название сбора"
            placeholderTextColor={mutedTextColor}
          />
        </View>
      ) : (
        <Text style={sheet.note}>
          Поля для ввода процесса, цели и названия сбора недоступны для этого типа проекта.
        </Text>
      )}
      <PrimaryButton title="Проверить" onPress={check} testID="test-check" />
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  content: { padding: 20, gap: 14 },
  field: {
    borderWidth: 1,
    borderColor,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: textColor,
    marginBottom: 12,
  },
  note: { fontSize: 14, color: mutedTextColor },
});
