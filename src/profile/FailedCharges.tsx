/*
 * Shows a warning box with the recurring charges that were declined and not followed by a
 * successful one. The component passes its list through unresolvedDeclines, which relies on the
 * order newest first, and renders nothing when no decline is left.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { declineText, type ChargeResult } from '@/payments/autopay/schedule';
import { redColor, textColor } from '@/ui/colors';
import { dateTimeText } from '@/ui/dateTime';

import { roublesText } from './donationHistory';

/** The declines since the last charge that went through: the ones the donor may act on. */
export function unresolvedDeclines(charges: readonly ChargeResult[]): ChargeResult[] {
  // The first match is the latest success only because the list runs from newest to oldest.
  const lastPaid = charges.findIndex((c) => c.status === 'succeeded');
  // With canceled, succeeded, canceled the index is 1, so only the first decline stays. Without a
  // success the index is -1, and slice(0, -1) would wrongly drop the oldest charge, hence the
  // separate case.
  return (lastPaid === -1 ? charges : charges.slice(0, lastPaid)).filter(
    (c) => c.status === 'canceled',
  );
}

/** The recurring charges the bank declined lately, newest first, each with its reason. */
export function FailedCharges({ charges }: { charges: readonly ChargeResult[] }) {
  const failed = unresolvedDeclines(charges);
  if (failed.length === 0) return null;
  // The index stands in as the key for a charge with an empty payment id. Filtering out an empty
  // date keeps the dot from standing before the amount alone.
  return (
    <View style={sheet.box} testID="failed-charges">
      <Text style={sheet.heading}>Не удалось списать автоплатеж</Text>
      {failed.map((charge, index) => (
        <View key={charge.paymentId || index} style={sheet.charge}>
          <Ionicons name="alert-circle-outline" size={18} color={redColor} />
          <View style={sheet.body}>
            <Text style={sheet.line}>
              {[charge.at ? dateTimeText(charge.at) : '', roublesText(charge.amount)]
                .filter(Boolean)
                .join(' · ')}
            </Text>
            <Text style={sheet.reason}>{declineText(charge.reason)}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const sheet = StyleSheet.create({
  box: {
    margin: 16,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: redColor,
  },
  heading: { fontSize: 16, fontWeight: '700', color: redColor, marginBottom: 6 },
  charge: { flexDirection: 'row', marginTop: 8 },
  body: { flex: 1, marginLeft: 8 },
  line: { fontSize: 14, fontWeight: '600', color: textColor },
  reason: { marginTop: 2, fontSize: 14, color: textColor },
});
