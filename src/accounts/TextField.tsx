import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

import { borderColor, mutedTextColor, textColor, whiteColor } from '@/ui/colors';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** Windows narrower than this (in points) get the smaller letter in text fields. */
const narrowWindow = 480;

export type TextFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** An icon at the start of the field. */
  icon?: IconName;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  /** Addresses and passwords: no capitals, corrections or suggestions. */
  isPlain?: boolean;
  /** Given for a password field: the input is hidden while true and an eye icon flips it. */
  isHidden?: boolean;
  onToggleHidden?: () => void;
  /** What a screen reader calls the field; the placeholder unless given. */
  label?: string;
  /** Lets password managers fill the field (`email`, `current-password`, `new-password`). */
  autoComplete?: TextInputProps['autoComplete'];
  /** Enter (the keypad's return key) in the field, such as signing in from the password. */
  onSubmit?: () => void;
  testID?: string;
};

/** A text field of the account screens, optionally with a leading icon and an eye toggle. */
export function TextField({
  value,
  onChangeText,
  placeholder,
  icon,
  maxLength,
  keyboardType,
  isPlain = false,
  isHidden,
  onToggleHidden,
  label,
  autoComplete,
  onSubmit,
  testID,
}: TextFieldProps) {
  const isPassword = isHidden !== undefined;
  const { width } = useWindowDimensions();
  return (
    <View style={sheet.field}>
      {icon && (
        <Ionicons aria-hidden name={icon} size={20} color={mutedTextColor} style={sheet.icon} />
      )}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={mutedTextColor}
        maxLength={maxLength}
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'go' : undefined}
        keyboardType={keyboardType}
        secureTextEntry={isHidden === true}
        autoCapitalize={isPlain || isPassword ? 'none' : 'sentences'}
        autoCorrect={!(isPlain || isPassword)}
        autoComplete={autoComplete ?? (isPlain || isPassword ? 'off' : undefined)}
        aria-label={label ?? placeholder}
        // A narrow window gets a smaller letter, so that the longer placeholders still fit whole.
        style={[sheet.input, width < narrowWindow && sheet.narrowInput]}
        testID={testID}
      />
      {isPassword && onToggleHidden && (
        <Pressable
          onPress={onToggleHidden}
          hitSlop={10}
          style={sheet.eye}
          role="button"
          aria-label={isHidden ? 'Показать пароль' : 'Скрыть пароль'}
          testID={testID ? `${testID}-eye` : undefined}
        >
          <Ionicons
            aria-hidden
            name={isHidden ? 'eye-off-outline' : 'eye-outline'}
            size={22}
            color={mutedTextColor}
          />
        </Pressable>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor,
    borderRadius: 12,
    paddingHorizontal: 14,
    backgroundColor: whiteColor,
  },
  icon: { marginRight: 10 },
  eye: { minWidth: 24, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, fontSize: 16, color: textColor, paddingVertical: 14 },
  narrowInput: { fontSize: 14 },
});
