import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import { blackColor, greenColor, textColor, whiteColor } from '@/ui/colors';

export type PaymentSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** False for the review account, which pays by card only. */
  isSberPayOffered: boolean;
  onCard: () => void;
  onSberPay: () => void;
  /** Shown between the two buttons (tree planting puts its share button there). */
  between?: ReactNode;
};

/** The choice of how to pay, over the lower part of the screen. */
export function PaymentSheet({
  visible,
  onClose,
  isSberPayOffered,
  onCard,
  onSberPay,
  between,
}: PaymentSheetProps) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      // A third control needs the room of a third row.
      heightFraction={between ? 0.45 : 0.35}
      label="Выберите способ оплаты"
      testID="payment-sheet"
    >
      <Text style={sheet.title}>Выберите способ оплаты</Text>
      <Pressable style={[sheet.button, sheet.card]} onPress={onCard} accessibilityRole="button">
        <Text style={sheet.buttonText}>Помочь картой</Text>
      </Pressable>
      {between}
      {isSberPayOffered && (
        <Pressable
          style={[sheet.button, sheet.sber]}
          onPress={onSberPay}
          accessibilityRole="button"
        >
          <Text style={sheet.buttonText}>SberPay</Text>
        </Pressable>
      )}
    </BottomSheet>
  );
}

const sheet = StyleSheet.create({
  title: { fontSize: 19, fontWeight: '700', color: textColor, marginBottom: 18, marginRight: 36 },
  button: { borderRadius: 12, paddingVertical: 14, alignItems: 'center', marginBottom: 12 },
  card: { backgroundColor: greenColor },
  sber: { backgroundColor: blackColor },
  buttonText: { color: whiteColor, fontSize: 17, fontWeight: '600' },
});
