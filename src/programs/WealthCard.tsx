/*
 * Shows a titled wealth field whose text belongs to the parent. Typed text passes through
 * `normaliseWealth` before it is reported, and the stored value comes back to be checked and
 * coloured.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { borderColor, mutedTextColor, redColor, textColor, whiteColor } from '@/ui/colors';

import { normaliseWealth, wealthMaxLength, wealthValue } from './zakat';

type Props = {
  title: string;
  /**
   * Kept as text so the field shows what was entered: '1500.50' would lose its last zero as a
   * number.
   */
  value: string;
  /**
   * Gets the normalised text, not the raw input: typing '12 000р' reports '12000'.
   */
  onChange: (value: string) => void;
  testID?: string;
};

/** One kind of wealth of the zakat calculator, in roubles. */
export function WealthCard({ title, value, onChange, testID }: Props) {
  // Text such as '1.2.3' has no numeric value and gives NaN, which turns the field red while
  // leaving the text there to be corrected.
  const isNumber = !Number.isNaN(wealthValue(value));
  return (
    <View style={sheet.card}>
      <Text style={sheet.title}>{title}</Text>
      <TextInput
        value={value}
        onChangeText={(typed) => onChange(normaliseWealth(typed))}
        placeholder="0₽"
        aria-label={`${title}, ₽`}
        placeholderTextColor={mutedTextColor}
        keyboardType="phone-pad"
        maxLength={wealthMaxLength}
        style={[sheet.field, !isNumber && sheet.invalid]}
        testID={testID}
      />
    </View>
  );
}

const sheet = StyleSheet.create({
  card: {
    flex: 1,
    margin: 5,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor,
    backgroundColor: whiteColor,
  },
  title: { fontSize: 14, fontWeight: '600', color: textColor, marginBottom: 8 },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: borderColor,
    paddingVertical: 6,
    fontSize: 17,
    color: textColor,
  },
  invalid: { borderBottomColor: redColor, color: redColor },
});
