/*
 * Guards account deletion with a typed word. The input lives inside the shared confirmation box,
 * and its text is local state that is compared only when the destructive button is pressed. Hiding
 * the box is left to the parent through `visible`.
 */
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { showMessage } from '@/services/platform/messageBox';
import { borderColor, mutedTextColor, textColor } from '@/ui/colors';

import { ConfirmBox } from './ConfirmBox';

/** The word that must be typed, exactly, before an account is deleted. */
export const deletionWord = 'Удалить';

type Props = { visible: boolean; onClose: () => void; onDelete: () => void };

/** Asks to type "Удалить" before the account is deleted. */
export function DeleteConfirmation({ visible, onClose, onDelete }: Props) {
  const [typed, setTyped] = useState('');
  // Serves both the cancel button and the back action. The text is cleared because it would
  // otherwise survive while the parent keeps this component mounted.
  const close = () => {
    setTyped('');
    onClose();
  };
  const confirm = () => {
    // No trimming or case folding: "удалить" or a trailing space is refused, and the box keeps
    // what was typed.
    if (typed !== deletionWord) {
      showMessage('Ошибка', "Для удаления аккаунта нужно ввести слово 'Удалить'");
      return;
    }
    setTyped('');
    onDelete();
  };
  return (
    <ConfirmBox
      visible={visible}
      text="Вы уверены что хотите удалить ваш аккаунт?"
      confirmTitle="Удалить"
      onCancel={close}
      onConfirm={confirm}
      onBack={close}
      testID="delete-confirmation"
    >
      <TextInput
        value={typed}
        onChangeText={setTyped}
        placeholder="Введите слово 'Удалить'"
        placeholderTextColor={mutedTextColor}
        autoCapitalize="none"
        autoCorrect={false}
        style={sheet.input}
        testID="delete-word"
      />
    </ConfirmBox>
  );
}

const sheet = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: textColor,
    marginBottom: 18,
  },
});
