import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { scrimColor, whiteColor } from './colors';

/**
 * The least a page's navigation must offer for the floating back control. It goes back to the
 * list below (`popTo`) rather than opening another copy of it on top.
 */
export type BackNavigation = { popTo(route: 'fees'): void } | { popTo(route: 'other'): void };

type AnyBackNavigation = { popTo(route: 'fees' | 'other'): void };

/** Where the control leads: the fundraiser list for "fees", the programs catalogue otherwise. */
export function backRoute(stack?: string): 'fees' | 'other' {
  return stack === 'fees' ? 'fees' : 'other';
}

type Props = { navigation: BackNavigation; stack?: string };

/** White arrow and "Назад", floating at the top left of a page over its picture. */
export function BackButton({ navigation, stack }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="back-button"
      onPress={() => (navigation as AnyBackNavigation).popTo(backRoute(stack))}
      style={sheet.button}
      hitSlop={12}
    >
      <Ionicons aria-hidden name="chevron-back" size={24} color={whiteColor} />
      <Text style={sheet.label}>Назад</Text>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 44,
    left: 12,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingLeft: 4,
    paddingRight: 12,
    borderRadius: 18,
    backgroundColor: scrimColor,
  },
  label: {
    color: whiteColor,
    fontSize: 17,
    fontWeight: '600',
    textShadowColor: 'rgba(0,0,0,0.4)',
    textShadowRadius: 4,
  },
});
