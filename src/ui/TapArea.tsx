import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export type TapAreaProps = {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /** A backdrop is left out of the accessibility tree; a box keeps its content readable. */
  'aria-hidden'?: boolean;
  children?: ReactNode;
  testID?: string;
};

/**
 * A surface that takes taps but is no control of its own: a dialog's backdrop, the margin of a
 * box, a picture whose card has its own button. Keyboards and screen readers use the real
 * controls instead.
 */
export function TapArea({ onPress, style, children, testID, ...rest }: TapAreaProps) {
  return (
    <Pressable
      onPress={onPress}
      style={style}
      accessible={false}
      focusable={false}
      aria-hidden={rest['aria-hidden']}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
