/*
 * Provides the building blocks of the donation form: amount field, presets, save-card choice, pay
 * button and plain texts. None of them holds state: values come in as props and changes go out
 * through callbacks, so the parent owns the amount and the card choice. Cleaning and checking of
 * the amount are left to amountInput, which keeps the field and the help button on the same rules.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { amountMaxLength, isPayableAmount, normaliseAmount, payValues } from './amountInput';
import { CheckBox } from '@/ui/CheckBox';
import {
  borderColor,
  disabledColor,
  greenColor,
  mutedTextColor,
  textColor,
  whiteColor,
} from '@/ui/colors';

/** The amount in whole roubles: digits only, no leading zeros, at most ten characters. */
export function AmountField({
  amount,
  onChange,
}: {
  amount: string;
  onChange: (amount: string) => void;
}) {
  // Typed text is cleaned before it reaches the parent, and the cleaned value comes back through
  // `value`: '12 5a0' is stored and shown as '1250'.
  return (
    <TextInput
      value={amount}
      onChangeText={(typed) => onChange(normaliseAmount(typed))}
      placeholder="Введите сумму"
      aria-label="Сумма пожертвования, ₽"
      placeholderTextColor={mutedTextColor}
      keyboardType="numeric"
      inputMode="numeric"
      maxLength={amountMaxLength}
      style={sheet.field}
      testID="amount-field"
    />
  );
}

/** 100, 500 and 1000 ₽: each asks at once for its own value. */
export function QuickAmounts({ onPick }: { onPick: (value: number) => void }) {
  // The preset is passed on as a number, whereas the field works with text. The value doubles as
  // the React key, so payValues must not contain duplicates.
  return (
    <View style={sheet.presets}>
      {payValues.map((value) => (
        <Pressable
          key={value}
          style={sheet.preset}
          onPress={() => onPick(value)}
          accessibilityRole="button"
        >
          <Text style={sheet.presetText}>{value} ₽</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** "Сохранить карту", offered only to a payer without a saved card. */
export function SaveCardBox({
  isShown,
  value,
  onChange,
}: {
  isShown: boolean;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  // Hiding the box does not change `value`; the parent must decide for itself whether a card is
  // kept while no choice is offered.
  if (!isShown) return null;
  return (
    <CheckBox value={value} onValueChange={onChange} label="Сохранить карту" testID="save-card" />
  );
}

/** A page's pay button: grey and inert while `isEnabled` is false. */
export function PayButton({
  title,
  isEnabled,
  onPress,
  testID,
}: {
  title: string;
  isEnabled: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // `disabled` stops the press itself, while the aria attribute announces the state to assistive
  // technology; both follow the same flag as the colour.
  return (
    <Pressable
      style={[sheet.pay, { backgroundColor: isEnabled ? greenColor : disabledColor }]}
      onPress={onPress}
      disabled={!isEnabled}
      accessibilityRole="button"
      aria-disabled={!isEnabled}
      testID={testID}
    >
      <Text style={sheet.payText}>{title}</Text>
    </Pressable>
  );
}

/** "Помочь" for the entered amount. */
export function HelpButton({ amount, onPress }: { amount: string; onPress: () => void }) {
  // The button follows the amount on each render: '' and '0' leave it grey, '120' enables it.
  // Limits of the payment methods are not its concern, so a very large amount can still be
  // pressed.
  return (
    <PayButton
      title="Помочь"
      isEnabled={isPayableAmount(amount)}
      onPress={onPress}
      testID="help-button"
    />
  );
}

/** A long description, paragraphs apart. */
export function Description({ text }: { text: string }) {
  // Shown as given: stored line-break marks must be converted before the text arrives here.
  return <Text style={sheet.description}>{text}</Text>;
}

/** A text that opens something when pressed ("*Рассчитать закят"). */
export function LinkText({ text, onPress }: { text: string; onPress: () => void }) {
  // hitSlop adds 8 points on each side, so the minimum height of 24 gives a touch area at least 40
  // high.
  return (
    <Pressable onPress={onPress} accessibilityRole="link" hitSlop={8} style={sheet.link}>
      <Text style={sheet.linkText}>{text}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` on each preset splits the row into equal widths, however long the figures are.
 */
const sheet = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 18,
    color: textColor,
  },
  presets: { flexDirection: 'row', marginVertical: 12 },
  preset: {
    flex: 1,
    marginHorizontal: 4,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: greenColor,
    paddingVertical: 10,
    alignItems: 'center',
  },
  presetText: { color: greenColor, fontSize: 16, fontWeight: '600' },
  pay: { marginTop: 12, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  payText: { color: whiteColor, fontSize: 17, fontWeight: '600' },
  description: { marginTop: 16, fontSize: 16, lineHeight: 23, color: textColor },
  link: { marginTop: 14, alignItems: 'center', minHeight: 24, justifyContent: 'center' },
  linkText: {
    color: greenColor,
    fontSize: 15,
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
});
