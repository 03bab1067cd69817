import { Pressable, StyleSheet, Text } from 'react-native';

import { disabledColor, greenColor, whiteColor } from './colors';

export type PrimaryButtonProps = {
  title: string;
  onPress: () => void;
  /** A disabled button is grey and ignores presses. */
  disabled?: boolean;
  testID?: string;
};

/** The screen's main action: accent green while enabled, grey while disabled. */
export function PrimaryButton({ title, onPress, disabled = false, testID }: PrimaryButtonProps) {
  return (
    <Pressable
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[sheet.button, { backgroundColor: disabled ? disabledColor : greenColor }]}
      testID={testID}
    >
      <Text style={sheet.title}>{title}</Text>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  button: {
    borderRadius: 12,
    paddingVertical: 15,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  title: { color: whiteColor, fontSize: 17, fontWeight: '600' },
});
