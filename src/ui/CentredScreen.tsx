import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { whiteColor } from './colors';

/** A white screen with its few lines centred: the app's notices that stand in for a screen. */
export function CentredScreen({ testID, children }: { testID?: string; children: ReactNode }) {
  return (
    <View style={sheet.screen} testID={testID}>
      {children}
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: whiteColor,
  },
});
