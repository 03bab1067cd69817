import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BottomSheet } from '@/ui/BottomSheet';
import {
  blackColor,
  disabledColor,
  greenColor,
  mutedTextColor,
  textColor,
  whiteColor,
} from '@/ui/colors';

import {
  amountLimits,
  cardLimitNote,
  isAboveCardLimit,
  isAboveSberPayLimit,
  sberPayLimitNote,
} from './amountLimits';

export type PaymentSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** False for the review account, which pays by card only. */
  isSberPayOffered: boolean;
  onCard: () => void;
  onSberPay: () => void;
  /** Shown between the two buttons (tree planting puts its share button there). */
  between?: ReactNode;
  /** The confirmed amount in roubles: a way of paying that does not take it is not offered. */
  amount?: string | number;
  /** The saved card "Помочь картой" charges without a checkout ("Оплата сохраненной картой …"). */
  savedCard?: string;
};

/** The choice of how to pay, over the lower part of the screen. */
export function PaymentSheet({
  visible,
  onClose,
  isSberPayOffered,
  onCard,
  onSberPay,
  between,
  amount,
  savedCard,
}: PaymentSheetProps) {
  const limits = amountLimits();
  const isCardRefused = amount !== undefined && isAboveCardLimit(amount, limits);
  const isSberPayRefused = amount !== undefined && isAboveSberPayLimit(amount, limits);
  const notes = [savedCard && !isCardRefused, isCardRefused, isSberPayRefused].filter(Boolean);
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      // A third control, or a note under a button, needs the room of a further row.
      heightFraction={0.35 + (between ? 0.1 : 0) + notes.length * 0.05}
      label="Выберите способ оплаты"
      testID="payment-sheet"
    >
      <Text style={sheet.title}>Выберите способ оплаты</Text>
      <Pressable
        style={[sheet.button, isCardRefused ? sheet.refused : sheet.card]}
        onPress={onCard}
        disabled={isCardRefused}
        accessibilityRole="button"
        accessibilityState={{ disabled: isCardRefused }}
        testID="pay-by-card"
      >
        <Text style={sheet.buttonText}>Помочь картой</Text>
      </Pressable>
      {isCardRefused ? (
        <Text style={sheet.note} testID="card-limit">
          {cardLimitNote(limits)}
        </Text>
      ) : (
        savedCard && (
          <Text style={sheet.note} testID="saved-card">
            {savedCard}
          </Text>
        )
      )}
      {between}
      {isSberPayOffered && (
        <Pressable
          style={[sheet.button, isSberPayRefused ? sheet.refused : sheet.sber]}
          onPress={onSberPay}
          disabled={isSberPayRefused}
          accessibilityRole="button"
          accessibilityState={{ disabled: isSberPayRefused }}
          testID="pay-by-sberpay"
        >
          <Text style={sheet.buttonText}>SberPay</Text>
        </Pressable>
      )}
      {isSberPayOffered && isSberPayRefused && (
        <Text style={sheet.note} testID="sberpay-limit">
          {sberPayLimitNote(limits)}
        </Text>
      )}
    </BottomSheet>
  );
}

const sheet = StyleSheet.create({
  title: { fontSize: 19, fontWeight: '700', color: textColor, marginBottom: 18, marginRight: 36 },
  button: { borderRadius: 12, paddingVertical: 14, alignItems: 'center', marginBottom: 12 },
  card: { backgroundColor: greenColor },
  sber: { backgroundColor: blackColor },
  refused: { backgroundColor: disabledColor },
  buttonText: { color: whiteColor, fontSize: 17, fontWeight: '600' },
  note: {
    marginTop: -6,
    marginBottom: 12,
    fontSize: 14,
    color: mutedTextColor,
    textAlign: 'center',
  },
});
