/*
 * Draws a small card with a title, an amount and an eye button. It keeps no state of its own: a
 * press only calls `onToggle`, and the card changes when its parent passes new props. The flag and
 * the amount text arrive separately, so the parent has to change them together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { backgroundColor, greenColor, mutedTextColor, textColor } from '@/ui/colors';

type Props = {
  title: string;
  value: string;
  /**
   * Picks only the icon and the spoken label. `value` is drawn exactly as passed, so a hidden
   * amount must arrive already masked, as `totalText` returns it.
   */
  isHidden: boolean;
  onToggle: () => void;
  /**
   * Base of three ids: "x" marks the card, "x-eye" the button and "x-value" the amount.
   */
  testID: string;
};

/** One running total behind its own eye: open while hidden, crossed while shown. */
export function TotalCard({ title, value, isHidden, onToggle, testID }: Props) {
  return (
    <View style={sheet.card} testID={testID}>
      <View style={sheet.top}>
        <Text style={sheet.title}>{title}</Text>
        <Pressable
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel={`${isHidden ? 'Показать сумму' : 'Скрыть сумму'}: ${title}`}
          hitSlop={10}
          style={sheet.eye}
          testID={`${testID}-eye`}
        >
          <Ionicons
            aria-hidden
            name={isHidden ? 'eye-outline' : 'eye-off-outline'}
            size={20}
            color={mutedTextColor}
          />
        </Pressable>
      </View>
      <Text style={sheet.value} testID={`${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

const sheet = StyleSheet.create({
  card: { flex: 1, backgroundColor, borderRadius: 16, padding: 14, marginHorizontal: 5 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  // A target of 24 px at least, with the icon in its middle.
  eye: { minWidth: 24, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 13, color: textColor, marginRight: 6 },
  value: { marginTop: 10, fontSize: 20, fontWeight: '700', color: greenColor },
});
