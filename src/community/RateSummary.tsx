/*
 * Draws the line above the ranking that names the collection and gives its total, and provides the
 * value format the rows use as well. Where a second rating exists, the whole line is a button that
 * asks the parent to open the chooser. It keeps no state: the parent owns both the open flag and
 * the collection.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { greenColor, textColor, whiteColor } from '@/ui/colors';
import { numberWithCommas } from '@/ui/numberWithCommas';

import type { RatingCollection, RatingView } from './rating';

type Props = {
  collection: RatingCollection;
  view: RatingView;
  total: number;
  /** Only users of the home republic have a second rating to choose. */
  canChooseScope: boolean;
  /**
   * Affects the arrow alone, which points up while the chooser is open.
   */
  isChooserOpen: boolean;
  onOpenChooser: () => void;
};

/**
 * Adds the unit and digit grouping without rounding: 1200 becomes "1 200 чел." or "1 200 ₽".
 * Callers pass roubles already rounded.
 */
export function formatRatingValue(view: RatingView, value: number): string {
  return view === 'people' ? `${numberWithCommas(value)} чел.` : `${numberWithCommas(value)} ₽`;
}

/** The collection's name (a button to the scope chooser where there is a choice) and its total. */
export function RateSummary({
  collection,
  view,
  total,
  canChooseScope,
  isChooserOpen,
  onOpenChooser,
}: Props) {
  // One flag drives the handler, the disabled state, the role and the arrow, so they must change
  // together: a user without a choice gets plain text, not a dead button.
  return (
    <Pressable
      style={sheet.row}
      onPress={canChooseScope ? onOpenChooser : undefined}
      disabled={!canChooseScope}
      accessibilityRole={canChooseScope ? 'button' : undefined}
      testID="rate-summary"
    >
      <Text style={sheet.label} testID="rate-summary-label">
        {collection === 'ingrating' ? 'Ингушетия' : 'Всего:'}
      </Text>
      {canChooseScope && (
        <View
          style={{ transform: [{ rotate: isChooserOpen ? '180deg' : '0deg' }] }}
          testID="rate-summary-arrow"
        >
          <Ionicons aria-hidden name="chevron-down" size={20} color={greenColor} />
        </View>
      )}
      <Text style={sheet.total} testID="rate-total">
        {formatRatingValue(view, total)}
      </Text>
    </Pressable>
  );
}

/**
 * The automatic left margin pushes the total to the right edge whether or not the arrow is there.
 */
const sheet = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    marginBottom: 4,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: whiteColor,
  },
  label: { fontSize: 18, fontWeight: '700', color: textColor, marginRight: 4 },
  total: { marginLeft: 'auto', fontSize: 18, fontWeight: '700', color: greenColor },
});
