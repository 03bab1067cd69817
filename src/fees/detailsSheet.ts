import { StyleSheet } from 'react-native';

import { textColor, whiteColor } from '@/ui/colors';

/** The page shapes shared by the details of active and of completed fundraisers. */
export const detailsSheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  content: { paddingBottom: 40 },
  body: { paddingHorizontal: 16, paddingTop: 14 },
  title: { fontSize: 21, fontWeight: '700', color: textColor, marginBottom: 8 },
  description: { marginTop: 16, fontSize: 16, lineHeight: 23, color: textColor },
});
