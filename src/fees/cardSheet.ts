import { StyleSheet } from 'react-native';

import {
  backgroundColor,
  blackColor,
  greenColor,
  mutedTextColor,
  textColor,
  whiteColor,
} from '@/ui/colors';

/** Shapes the list's cards share. */
export const cardSheet = StyleSheet.create({
  card: {
    backgroundColor: whiteColor,
    borderRadius: 16,
    padding: 14,
    marginHorizontal: 14,
    marginBottom: 16,
    shadowColor: blackColor,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 2,
  },
  picture: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor,
  },
  title: { marginTop: 12, fontSize: 17, fontWeight: '700', color: textColor },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between' },
  collected: { fontSize: 15, fontWeight: '700', color: greenColor },
  goal: { fontSize: 15, color: mutedTextColor },
  button: { marginTop: 12, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  buttonText: { color: whiteColor, fontSize: 16, fontWeight: '600' },
});
