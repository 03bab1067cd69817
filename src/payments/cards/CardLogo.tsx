/*
 * Draws the brand mark for a card: Mir gets a text badge built from plain views, and the two
 * brands listed in fontMarks get a FontAwesome glyph in their own colour.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { mastercardBrandColor, mirBrandColor, visaBrandColor, whiteColor } from '@/ui/colors';

import type { CardBrand } from './cardsActions';

const fontMarks = {
  Visa: { name: 'cc-visa', color: visaBrandColor },
  MasterCard: { name: 'cc-mastercard', color: mastercardBrandColor },
} as const;

/** The brand's mark on the saved card row. */
export function CardLogo({ brand }: { brand: CardBrand }) {
  if (brand === 'Mir') {
    return (
      <View style={sheet.mir} testID="logo-Mir">
        <Text style={sheet.mirText}>МИР</Text>
      </View>
    );
  }
  // The return above leaves only brands that are keys of fontMarks, so the lookup needs no
  // fallback. A new CardBrand needs an entry there or a branch of its own.
  const mark = fontMarks[brand];
  return (
    <FontAwesome
      role="img"
      aria-label={brand}
      name={mark.name}
      size={34}
      color={mark.color}
      testID={`logo-${brand}`}
    />
  );
}

const sheet = StyleSheet.create({
  mir: {
    width: 48,
    height: 28,
    borderRadius: 5,
    backgroundColor: mirBrandColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mirText: { color: whiteColor, fontWeight: '800', fontSize: 14, letterSpacing: 1 },
});
