/*
 * Draws a pressable menu row from the icon, title and handler it is given, and leaves the
 * navigation to its parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { borderColor, greenColor, mutedTextColor, textColor } from '@/ui/colors';

/**
 * Taken from the icon component's own props, so a name the icon set does not have fails type
 * checking.
 */
export type MenuIcon = ComponentProps<typeof Ionicons>['name'];

type Props = { icon: MenuIcon; title: string; onPress: () => void; testID?: string };

/** A row of the profile's menu: icon, title and an arrow. */
export function MenuRow({ icon, title, onPress, testID }: Props) {
  // Both icons are hidden from screen readers, which leaves the title as the button's label.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={sheet.row} testID={testID}>
      <Ionicons aria-hidden name={icon} size={22} color={greenColor} />
      <Text style={sheet.title}>{title}</Text>
      <Ionicons aria-hidden name="chevron-forward" size={20} color={mutedTextColor} />
    </Pressable>
  );
}

/**
 * The title fills the free width and so keeps the arrow at the right edge.
 */
const sheet = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: borderColor,
  },
  title: { flex: 1, marginLeft: 14, fontSize: 16, color: textColor },
});
