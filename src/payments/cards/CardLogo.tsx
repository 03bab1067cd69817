import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { mastercardBrandColor, mirBrandColor, visaBrandColor, whiteColor } from '@/ui/colors';

import type { CardBrand } from './cardsActions';

/** The brand's mark on the saved card row. */
export function CardLogo({ brand }: { brand: CardBrand }) {
  switch (brand) {
    case 'Visa':
      return (
        <FontAwesome
          role="img"
          aria-label="Visa"
          name="cc-visa"
          size={34}
          color={visaBrandColor}
          testID="logo-Visa"
        />
      );
    case 'MasterCard':
      return (
        <FontAwesome
          role="img"
          aria-label="MasterCard"
          name="cc-mastercard"
          size={34}
          color={mastercardBrandColor}
          testID="logo-MasterCard"
        />
      );
    case 'Mir':
      return (
        <View style={sheet.mir} testID="logo-Mir">
          <Text style={sheet.mirText}>МИР</Text>
        </View>
      );
  }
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
