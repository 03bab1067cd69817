/*
 * Draws one entry of the donation history as a row with two separate touch targets. The outer
 * press area calls onOpenReceipt; the recipient's name is a press area nested inside it and calls
 * onOpenRecipient. The inner one takes the touch, so a tap on the name does not open the receipt
 * as well. The row keeps no state: its texts come from the entry through the formatting helpers,
 * and the parent decides where both presses lead.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { borderColor, greenColor, mutedTextColor, textColor, whiteColor } from '@/ui/colors';
import { dateTimeText } from '@/ui/dateTime';

import { methodText, roublesText, type HistoryEntry } from './donationHistory';

type Props = {
  /**
   * A refund can arrive in two shapes, and the row draws both: as an entry of its own with the
   * kind 'refund', or as items in the refunds list of another entry.
   */
  entry: HistoryEntry;
  /** The fundraiser's title or the program's name. */
  recipient: string;
  onOpenRecipient: () => void;
  onOpenReceipt: () => void;
};

/** One donation of the history: when, how much, where to, how paid; opens its receipt. */
export function DonationRow({ entry, recipient, onOpenRecipient, onOpenReceipt }: Props) {
  // A missing capture date still renders an empty text, because the top line pushes its two
  // children apart and a lone amount would slide to the left edge. A 'refund' entry gets a minus
  // before its amount and a label beside the method. Items of entry.refunds add a line each below,
  // and the main amount is not reduced by them; a refund without a date loses the comma too.
  return (
    <Pressable
      onPress={onOpenReceipt}
      accessibilityRole="button"
      accessibilityHint="Открывает квитанцию"
      style={sheet.row}
      testID={`donation-${entry.paymentId}`}
    >
      <View style={sheet.body}>
        <View style={sheet.top}>
          <Text style={sheet.date}>{entry.capturedAt ? dateTimeText(entry.capturedAt) : ''}</Text>
          <Text style={sheet.amount}>
            {entry.kind === 'refund' ? `−${roublesText(entry.amount)}` : roublesText(entry.amount)}
          </Text>
        </View>
        <Pressable
          onPress={onOpenRecipient}
          accessibilityRole="link"
          hitSlop={6}
          style={sheet.recipientLink}
          testID={`donation-recipient-${entry.paymentId}`}
        >
          <Text style={sheet.recipient}>{recipient}</Text>
        </Pressable>
        <View style={sheet.bottom}>
          <Text style={sheet.method}>{methodText(entry.method)}</Text>
          {entry.kind === 'refund' && <Text style={sheet.refund}>Возврат</Text>}
          {entry.recurring && (
            <View style={sheet.badge}>
              <Ionicons name="repeat" size={13} color={whiteColor} />
              <Text style={sheet.badgeText}>Автоплатеж</Text>
            </View>
          )}
        </View>
        {entry.refunds.map((refund) => (
          <Text key={refund.id} style={sheet.refund} testID={`refund-${refund.id}`}>
            {`Возврат ${roublesText(refund.amount)}${refund.at ? `, ${dateTimeText(refund.at)}` : ''}`}
          </Text>
        ))}
      </View>
      <Ionicons name="chevron-forward" size={18} color={mutedTextColor} style={sheet.arrow} />
    </Pressable>
  );
}

/**
 * The body takes the width the arrow leaves, and the bottom line may wrap, so a long payment
 * method moves the badge down instead of squeezing it.
 */
const sheet = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: borderColor,
    backgroundColor: whiteColor,
  },
  body: { flex: 1 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  date: { fontSize: 14, color: mutedTextColor },
  amount: { fontSize: 18, fontWeight: '700', color: textColor },
  // Only the name opens the page; the rest of the row opens the receipt.
  recipientLink: { alignSelf: 'flex-start' },
  recipient: { marginTop: 6, fontSize: 16, color: greenColor },
  bottom: { marginTop: 6, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  method: { fontSize: 14, color: textColor },
  badge: {
    marginLeft: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: greenColor,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  refund: { marginTop: 6, marginLeft: 10, fontSize: 14, color: mutedTextColor },
  badgeText: { marginLeft: 4, fontSize: 12, color: whiteColor, fontWeight: '600' },
  arrow: { marginLeft: 10 },
});
