import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { greenColor, overlayColor, whiteColor } from '@/ui/colors';

type Props = {
  visible: boolean;
  /** The page's back control, kept usable above the cover. */
  back?: ReactNode;
};

/**
 * Covers the page once a payment has been started: "Идет оплата...". Only the page's back
 * control stays usable, so the payer is never held on the page.
 */
export function PaymentOverlay({ visible, back }: Props) {
  if (!visible) return null;
  return (
    <View style={sheet.cover} testID="payment-overlay">
      {back !== undefined && <View style={sheet.back}>{back}</View>}
      <View style={sheet.box}>
        <ActivityIndicator aria-label="Загрузка" size="large" color={greenColor} />
        <Text style={sheet.text}>Идет оплата...</Text>
      </View>
    </View>
  );
}

const sheet = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 20,
    backgroundColor: overlayColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  box: { backgroundColor: whiteColor, borderRadius: 16, padding: 24, alignItems: 'center' },
  text: { marginTop: 12, fontSize: 16, fontWeight: '600' },
});
