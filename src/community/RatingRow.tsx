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

export const RatingRow = memo(function RatingRow({ entry, position, view }: Props) {
  const value = view === 'people' ? entry.people : roundRoubles(entry.donated);
  return (
    <View style={sheet.row} testID={`rate-row-${entry.key}`}>
      <Text style={sheet.name} numberOfLines={1}>
        {`${position}${spacer}${entry.key}`}
      </Text>
      <Text style={sheet.value}>{formatRatingValue(view, value)}</Text>
    </View>
  );
});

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
