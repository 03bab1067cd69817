/*
 * Asks for an address and has the services mail the receipt of one payment there. Pressing the
 * button runs `send`, which normalizes and checks the address, makes the request and turns its
 * outcome into a message box. The button is disabled from the request's start until its outcome is
 * known.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useUserData } from '@/app/UserDataContext';
import { getBackend } from '@/services/backend';
import { isValidEmail, normalizeEmail } from '@/services/backend/accountRules';
import { showMessage } from '@/services/platform/messageBox';
import { requestReceiptMail } from '@/services/receiptMail';
import { borderColor, mutedTextColor, textColor } from '@/ui/colors';
import { PrimaryButton } from '@/ui/PrimaryButton';

/**
 * Exported so that the tests compare messages with these texts instead of copies.
 */
export const receiptMailTexts = {
  invalidTitle: 'Ошибка',
  invalid: 'Введите адрес электронной почты, например name@example.ru',
  sentTitle: 'Готово',
  sent: (email: string) => `Квитанция отправлена на ${email}`,
  tooMany: 'Слишком много писем. Попробуйте позже.',
  failed: 'Не удалось отправить квитанцию. Попробуйте позже.',
};

/**
 * "Send to e-mail" under a receipt: the address is asked for (the donor's own filled in when
 * the record has one; a guest types one), checked here, and the services mail it.
 */
export function ReceiptMail({ paymentId }: { paymentId: string }) {
  const user = useUserData();
  // `||` and not `??` joins the two sources, so an empty e-mail in the record also falls back to
  // the signed-in account. With neither, the field starts empty.
  const own =
    (typeof user?.email === 'string' ? user.email : '') ||
    (getBackend().auth.currentUser()?.email ?? '');
  // `own` counts only on the first render; a later change of the record does not overwrite what
  // has been typed.
  const [email, setEmail] = useState(own);
  const [busy, setBusy] = useState(false);

  async function send() {
    const address = normalizeEmail(email);
    if (!isValidEmail(address)) {
      showMessage(receiptMailTexts.invalidTitle, receiptMailTexts.invalid);
      return;
    }
    setBusy(true);
    const outcome = await requestReceiptMail(paymentId, address);
    setBusy(false);
    if (outcome.kind === 'sent') {
      showMessage(receiptMailTexts.sentTitle, receiptMailTexts.sent(address));
    } else if (outcome.kind === 'refused' && outcome.status === 400) {
      // The services may refuse an address that passed the local check; status 400 therefore gets
      // the same text as an invalid one.
      showMessage(receiptMailTexts.invalidTitle, receiptMailTexts.invalid);
    } else {
      if (outcome.kind === 'failed') console.log('Receipt mail failed:', outcome.error);
      // Only a refusal with 429 asks the user to wait. Other refusals and failed requests share
      // the general text.
      const tooMany = outcome.kind === 'refused' && outcome.status === 429;
      showMessage(
        receiptMailTexts.invalidTitle,
        tooMany ? receiptMailTexts.tooMany : receiptMailTexts.failed,
      );
    }
  }

  return (
    <View style={sheet.box}>
      <Text style={sheet.label} nativeID="receipt-email-label">
        Отправить квитанцию на e-mail
      </Text>
      <TextInput
        value={email}
        onChangeText={setEmail}
        placeholder="name@example.ru"
        placeholderTextColor={mutedTextColor}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        maxLength={254}
        aria-labelledby="receipt-email-label"
        style={sheet.input}
        testID="receipt-email"
      />
      <PrimaryButton
        title={busy ? 'Отправляем…' : 'Отправить на e-mail'}
        onPress={() => void send()}
        disabled={busy}
        testID="receipt-send-email"
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  box: { marginTop: 24, gap: 10 },
  label: { fontSize: 15, fontWeight: '600', color: textColor },
  input: {
    borderWidth: 1,
    borderColor,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: textColor,
  },
});
