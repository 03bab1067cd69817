import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { greenColor, whiteColor } from './colors';

/** A large spinner in the accent green, centred on an otherwise empty screen. */
export function Indicator() {
  return (
    <View style={sheet.screen} testID="indicator">
      <ActivityIndicator size="large" color={greenColor} aria-label="Загрузка" />
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: whiteColor },
});
