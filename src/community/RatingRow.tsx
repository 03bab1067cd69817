/*
 * Draws one line of the ranking, with position and name on the left and the figure for the current
 * view on the right.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { borderColor, textColor } from '@/ui/colors';

import { roundRoubles, type RatingEntry, type RatingView } from './rating';
import { formatRatingValue } from './RateSummary';

type Props = {
  entry: RatingEntry;
  /** From 1. */
  position: number;
  view: RatingView;
};

/** U+2800 keeps its width where a plain space could be collapsed. */
const spacer = '\u2800';

/**
 * Memoised, so a row is drawn again when its entry object, position or view changes. Entries are
 * compared by reference.
 */
export const RatingRow = memo(function RatingRow({ entry, position, view }: Props) {
  // Rounding happens at display only, while the order follows the exact sum: 10.5 is shown as 11.
  // People are whole counts and pass through.
  const value = view === 'people' ? entry.people : roundRoubles(entry.donated);
  const shown = formatRatingValue(view, value);
  // Read as one row, "3. Назрань: 1 200 ₽", rather than as text with spacers in it.
  return (
    <View
      style={sheet.row}
      testID={`rate-row-${entry.key}`}
      accessible
      role="group"
      aria-label={`${position}. ${entry.key}: ${shown}`}
    >
      <Text style={sheet.name} numberOfLines={1} aria-hidden>
        {`${position}${spacer}${entry.key}`}
      </Text>
      <Text style={sheet.value} aria-hidden>
        {shown}
      </Text>
    </View>
  );
});

/**
 * The name takes the free width and is cut to one line, so a long one cannot push the value out.
 */
const sheet = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    marginHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: borderColor,
  },
  name: { flex: 1, fontSize: 16, color: textColor, marginRight: 12 },
  value: { fontSize: 16, fontWeight: '600', color: textColor },
});
