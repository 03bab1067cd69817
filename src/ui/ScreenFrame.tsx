import { useIsFocused } from '@react-navigation/native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Holds one screen of a navigator. While the screen is not the one shown (a tab left behind, a
 * stack screen covered by another), phone screen readers skip it and everything in it.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const isFocused = useIsFocused();
  return (
    <View
      style={sheet.frame}
      importantForAccessibility={isFocused ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!isFocused}
    >
      {children}
    </View>
  );
}

/** For a navigator's `screenLayout`: every screen in its own frame. */
export function frameScreen({ children }: { children: ReactElement }): ReactElement {
  return <ScreenFrame>{children}</ScreenFrame>;
}

const sheet = StyleSheet.create({ frame: { flex: 1 } });
