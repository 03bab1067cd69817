/*
 * Draws one achievement group: its category as a heading, then a card per level in a row that
 * scrolls sideways. The order and choice of levels are settled beforehand by `sectionsFor`;
 * nothing is filtered here.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { textColor } from '@/ui/colors';

import { AchievmentCard } from './AchievmentCard';
import type { AchievementSection } from './achievementLists';

/** A group's heading over a horizontal row of its listed levels. */
export function AchievmentsSection({
  section,
  earned,
}: {
  /**
   * Progress belongs to the group, not the level: its cards all get the same `group.value` and
   * differ by their own level. The value is undefined when the user has no progress record.
   */
  section: AchievementSection;
  earned: boolean;
}) {
  return (
    <View style={sheet.section}>
      <Text style={sheet.heading} role="heading" aria-level={2}>
        {section.group.category}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        // Focusable, so that a keyboard scrolls the row with the arrow keys.
        tabIndex={0}
        role="group"
        aria-label={section.group.category}
        contentContainerStyle={sheet.row}
      >
        {section.levels.map((level) => (
          <AchievmentCard
            key={level.key}
            level={level}
            value={section.group.value}
            earned={earned}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const sheet = StyleSheet.create({
  section: { marginBottom: 22 },
  heading: {
    fontSize: 18,
    fontWeight: '700',
    color: textColor,
    marginHorizontal: 16,
    marginBottom: 10,
  },
  row: { paddingHorizontal: 16, paddingBottom: 4 },
});
