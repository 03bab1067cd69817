/*
 * Renders the achievements heading next to an information button and leaves the reaction to a
 * press to its caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textColor } from '@/ui/colors';

import { InfoMark } from './CardMarks';

/** "Мои достижения" with the information mark that explains them. */
export function AchievmentHeader({ onInfo }: { onInfo: () => void }) {
  // `hitSlop` widens the touch area by 12 on each side without moving the layout. The label names
  // the button for screen readers, as the mark alone might not.
  return (
    <View style={sheet.header}>
      <Text style={sheet.title} role="heading" aria-level={1}>
        Мои достижения
      </Text>
      <Pressable
        onPress={onInfo}
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel="О достижениях"
        testID="about-achievements"
      >
        <InfoMark />
      </Pressable>
    </View>
  );
}

/**
 * No `justifyContent` is set, so the mark follows the title directly, 8 apart.
 */
const sheet = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
    gap: 8,
  },
  title: { fontSize: 24, fontWeight: '800', color: textColor },
});
