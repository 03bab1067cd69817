import { StyleSheet } from 'react-native';

import { textColor, whiteColor } from '@/ui/colors';

/** The layout both registration screens share. */
export const registrationSheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  content: { padding: 24 },
  heading: { fontSize: 26, fontWeight: '700', color: textColor, marginBottom: 20 },
  gap: { gap: 14 },
});
