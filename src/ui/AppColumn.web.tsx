import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { backgroundColor, borderColor } from './colors';
import { desktopColumnWidth, desktopMinWidth } from './contentWidth.web';

/**
 * On a desktop the app stands in a column in the middle of the window, as it is drawn for a
 * phone, instead of stretching every picture and field across the screen; below the desktop
 * width nothing changes.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (width < desktopMinWidth) return children;
  return (
    <View style={sheet.page}>
      <View style={sheet.column}>{children}</View>
    </View>
  );
}

const sheet = StyleSheet.create({
  page: { flex: 1, backgroundColor, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: desktopColumnWidth,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor,
    overflow: 'hidden',
  },
});
