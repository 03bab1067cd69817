/*
 * Lays a spinner and a text over its container for as long as the parent keeps visible true, and
 * renders nothing otherwise.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { greenColor, overlayColor, whiteColor } from '@/ui/colors';

/** Covers the page once a payment has been started: "Идет оплата...". */
export function PaymentOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={sheet.cover} testID="payment-overlay">
      <View style={sheet.box}>
        <ActivityIndicator size="large" color={greenColor} />
        <Text style={sheet.text}>Идет оплата...</Text>
      </View>
    </View>
  );
}

/**
 * The cover fills its parent, not the window, so it belongs directly inside the container it
 * should hide; zIndex lifts it over lower siblings.
 */
const sheet = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 20,
    backgroundColor: overlayColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: whiteColor, borderRadius: 16, padding: 24, alignItems: 'center' },
  text: { marginTop: 12, fontSize: 16, fontWeight: '600' },
});
