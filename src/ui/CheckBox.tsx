/*
 * Draws a tick icon and its label as one pressable row that keeps no state of its own. A press and
 * the Space key both hand the opposite of the current `value` to the parent, and the icon changes
 * only once the parent passes the new value back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text } from 'react-native';

import { KeyedPressable, spaceActs } from './choiceKeys';
import { greenColor, mutedTextColor, textColor } from './colors';

export type CheckBoxProps = {
  /** Whether the box is ticked. */
  value: boolean;
  /**
   * Receives the wanted state, not the current one: a ticked box calls it with false.
   */
  onValueChange: (value: boolean) => void;
  label: string;
  testID?: string;
};

/** A check box with its label; the whole row toggles it. */
export function CheckBox({ value, onValueChange, label, testID }: CheckBoxProps) {
  return (
    <KeyedPressable
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      testID={testID}
      onPress={() => onValueChange(!value)}
      onKeyDown={spaceActs(() => onValueChange(!value))}
      style={sheet.row}
      hitSlop={8}
    >
      <Ionicons
        aria-hidden
        name={value ? 'checkbox' : 'square-outline'}
        size={24}
        color={value ? greenColor : mutedTextColor}
      />
      <Text style={sheet.label}>{label}</Text>
    </KeyedPressable>
  );
}

const sheet = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  label: { marginLeft: 8, fontSize: 16, color: textColor },
});
