import type { MouseEvent, ReactElement } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import type { TapAreaProps } from './TapArea';

type ClickableViewProps = ViewProps & { onClick?: (event: MouseEvent) => void };
/** react-native-web's View passes `onClick` to its element; React Native's types know none. */
const ClickableView = View as unknown as (props: ClickableViewProps) => ReactElement;

/**
 * A surface that takes clicks but never the focus. react-native-web's Pressable always gives its
 * element a tabindex, and a modal's focus trap then lands on a backdrop; a plain element
 * cannot take the focus at all. Clicks on the controls inside stop at them.
 */
export function TapArea({ onPress, style, children, testID, ...rest }: TapAreaProps) {
  return (
    <ClickableView
      onClick={onPress ? () => onPress() : undefined}
      style={[style, onPress && sheet.clickable]}
      aria-hidden={rest['aria-hidden']}
      testID={testID}
    >
      {children}
    </ClickableView>
  );
}

const sheet = StyleSheet.create({
  clickable: { cursor: 'pointer' },
});
