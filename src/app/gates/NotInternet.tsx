import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { CentredScreen } from '@/ui/CentredScreen';
import { greenColor, textColor } from '@/ui/colors';
import { MyStatusBar } from '@/ui/MyStatusBar';

/** Shown to a signed-in user while the device has no connection; it goes away by itself. */
export function NotInternet() {
  return (
    <CentredScreen testID="not-internet">
      <MyStatusBar />
      <ActivityIndicator aria-label="Загрузка" size="large" color={greenColor} />
      <Text style={sheet.text}>Плохое интернет соединение...</Text>
    </CentredScreen>
  );
}

const sheet = StyleSheet.create({
  text: { marginTop: 16, fontSize: 17, color: textColor, textAlign: 'center' },
});
