import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { amountMaxLength, normaliseDonationAmount, payValues } from './amountInput';
import { amountLimits, amountNote } from './amountLimits';
import { CheckBox } from '@/ui/CheckBox';
import { ExternalLink } from '@/ui/ExternalLink';
import {
  borderColor,
  disabledColor,
  greenColor,
  mutedTextColor,
  textColor,
  whiteColor,
} from '@/ui/colors';

const amountNoteId = 'amount-note';

/**
 * The amount in roubles, kopecks after a comma, at most ten characters; below it, the reason the
 * pay button is off or a way of paying is shut. `isSberPayOffered` as the page's sheet offers it.
 */
export function AmountField({
  amount,
  onChange,
  isSberPayOffered = true,
}: {
  amount: string;
  onChange: (amount: string) => void;
  isSberPayOffered?: boolean;
}) {
  const { note } = amountNote(amount, amountLimits(), isSberPayOffered);
  return (
    <View>
      <TextInput
        value={amount}
        onChangeText={(typed) => onChange(normaliseDonationAmount(typed))}
        placeholder="Введите сумму"
        aria-label="Сумма пожертвования, ₽"
        aria-describedby={amountNoteId}
        placeholderTextColor={mutedTextColor}
        keyboardType="decimal-pad"
        inputMode="decimal"
        maxLength={amountMaxLength}
        style={sheet.field}
        testID="amount-field"
      />
      <Text nativeID={amountNoteId} aria-live="polite" style={sheet.note} testID="amount-note">
        {note ?? ''}
      </Text>
    </View>
  );
}

/** 100, 500 and 1000 ₽: each asks at once for its own value. */
export function QuickAmounts({ onPick }: { onPick: (value: number) => void }) {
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

/** "Помочь" for the entered amount: off while no offered way of paying takes it. */
export function HelpButton({
  amount,
  onPress,
  isSberPayOffered = true,
}: {
  amount: string;
  onPress: () => void;
  isSberPayOffered?: boolean;
}) {
  return (
    <PayButton
      title="Помочь"
      isEnabled={amountNote(amount, amountLimits(), isSberPayOffered).payable}
      onPress={onPress}
      testID="help-button"
    />
  );
}

/** A long description, paragraphs apart. */
export function Description({ text }: { text: string }) {
  return <Text style={sheet.description}>{text}</Text>;
}

/**
 * A text that opens something when pressed: an address outside the client when `url` is given
 * (a real link), else a screen of the client ("*Рассчитать закят", a button, as it has no address).
 */
export function LinkText({
  text,
  onPress,
  url,
}: {
  text: string;
  onPress: () => void;
  url?: string;
}) {
  const label = <Text style={sheet.linkText}>{text}</Text>;
  if (url !== undefined) {
    return (
      <ExternalLink url={url} onOpen={onPress} hitSlop={8} style={sheet.link}>
        {label}
      </ExternalLink>
    );
  }
  return (
    <Pressable onPress={onPress} accessibilityRole="button" hitSlop={8} style={sheet.link}>
      {label}
    </Pressable>
  );
}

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
  // Room for one line kept at all times, so that a note coming and going moves nothing.
  note: { minHeight: 20, marginTop: 6, fontSize: 14, lineHeight: 20, color: mutedTextColor },
  presets: { flexDirection: 'row', marginBottom: 12, marginTop: 6 },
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
