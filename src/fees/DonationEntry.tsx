/*
 * Draws the donation entry as a fully controlled form: the amount and the save-card choice live
 * with the caller, and an edit goes out through a callback and comes back as a prop. Typed text
 * passes through `normaliseAmount` on its way out, so the caller receives cleaned text and not raw
 * keystrokes. Two paths lead to paying: a preset hands over its own number, while the help button
 * carries no value and relies on the `amount` the caller already holds.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { TellAboutProject } from '@/sharing/TellAboutProject';
import { CheckBox } from '@/ui/CheckBox';
import {
  borderColor,
  disabledColor,
  greenColor,
  mutedTextColor,
  textColor,
  whiteColor,
} from '@/ui/colors';

import { amountMaxLength, isPayableAmount, normaliseAmount, payValues } from './amountInput';

type Props = {
  /**
   * Text rather than a number, because the field may be empty or hold a sum that can't be paid.
   */
  amount: string;
  onAmountChange: (amount: string) => void;
  /**
   * When false the check box isn't mounted at all, and `saveCard` has no effect on what is drawn.
   */
  showSaveCard: boolean;
  saveCard: boolean;
  onSaveCardChange: (value: boolean) => void;
  /** A preset was pressed: its value is to be confirmed at once. */
  onPreset: (value: number) => void;
  /** "Помочь" with the entered amount. */
  onHelp: () => void;
  onShare: () => void;
  /** Already with its paragraph breaks. */
  description: string;
};

/** The tab "Разовый платеж": amount, presets, save-card choice, "Помочь", share, description. */
export function DonationEntry({
  amount,
  onAmountChange,
  showSaveCard,
  saveCard,
  onSaveCardChange,
  onPreset,
  onHelp,
  onShare,
  description,
}: Props) {
  // Derived from the same `amount` the field shows, so the button's colour, `disabled` flag and
  // accessibility state can't disagree. The presets don't depend on it and stay pressable while
  // the field is empty.
  const canPay = isPayableAmount(amount);
  return (
    <View>
      <TextInput
        value={amount}
        onChangeText={(typed) => onAmountChange(normaliseAmount(typed))}
        placeholder="Введите сумму"
        placeholderTextColor={mutedTextColor}
        keyboardType="numeric"
        inputMode="numeric"
        maxLength={amountMaxLength}
        style={sheet.field}
        testID="amount-field"
      />
      <View style={sheet.presets}>
        {payValues.map((value) => (
          <Pressable
            key={value}
            style={sheet.preset}
            onPress={() => onPreset(value)}
            accessibilityRole="button"
          >
            <Text style={sheet.presetText}>{value} ₽</Text>
          </Pressable>
        ))}
      </View>
      {showSaveCard && (
        <CheckBox
          value={saveCard}
          onValueChange={onSaveCardChange}
          label="Сохранить карту"
          testID="save-card"
        />
      )}
      <Pressable
        style={[sheet.help, { backgroundColor: canPay ? greenColor : disabledColor }]}
        onPress={onHelp}
        disabled={!canPay}
        accessibilityRole="button"
        accessibilityState={{ disabled: !canPay }}
        testID="help-button"
      >
        <Text style={sheet.helpText}>Помочь</Text>
      </Pressable>
      <TellAboutProject onShare={onShare} about="сборе" />
      <Text style={sheet.description}>{description}</Text>
    </View>
  );
}

/**
 * The help button has no background here: it depends on `canPay` and is merged in at render.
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
  help: { marginTop: 8, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  helpText: { color: whiteColor, fontSize: 17, fontWeight: '600' },
  description: { marginTop: 16, fontSize: 16, lineHeight: 23, color: textColor },
});
