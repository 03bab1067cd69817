import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { greenColor, textColor, whiteColor } from '@/ui/colors';
import { MyStatusBar } from '@/ui/MyStatusBar';

/** Shown to a signed-in user while the device has no connection; it goes away by itself. */
export function NotInternet() {
  return (
    <View style={sheet.screen} testID="not-internet">
      <MyStatusBar />
      <ActivityIndicator size="large" color={greenColor} />
      <Text style={sheet.text}>Плохое интернет соединение...</Text>
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: whiteColor,
    padding: 24,
  },
  text: { marginTop: 16, fontSize: 17, color: textColor, textAlign: 'center' },
});
