import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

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
      <MethodButton
        title="Помочь картой"
        colorStyle={sheet.card}
        isRefused={isCardRefused}
        onPress={onCard}
        testID="pay-by-card"
      />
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
        <MethodButton
          title="SberPay"
          colorStyle={sheet.sber}
          isRefused={isSberPayRefused}
          onPress={onSberPay}
          testID="pay-by-sberpay"
        />
      )}
      {isSberPayOffered && isSberPayRefused && (
        <Text style={sheet.note} testID="sberpay-limit">
          {sberPayLimitNote(limits)}
        </Text>
      )}
    </BottomSheet>
  );
}

type MethodButtonProps = {
  title: string;
  /** The way of paying's own colour, while the amount is one it takes. */
  colorStyle: ViewStyle;
  /** The amount is above what this way of paying takes: greyed out and not pressable. */
  isRefused: boolean;
  onPress: () => void;
  testID: string;
};

function MethodButton({ title, colorStyle, isRefused, onPress, testID }: MethodButtonProps) {
  return (
    <Pressable
      style={[sheet.button, isRefused ? sheet.refused : colorStyle]}
      onPress={onPress}
      disabled={isRefused}
      accessibilityRole="button"
      accessibilityState={{ disabled: isRefused }}
      testID={testID}
    >
      <Text style={sheet.buttonText}>{title}</Text>
    </Pressable>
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
