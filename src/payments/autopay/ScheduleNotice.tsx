import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatRoubles, kopecksFromRoubles } from '@shared/money';

import { greenColor, mutedTextColor, redColor, textColor } from '@/ui/colors';
import { dateText, dateTimeText } from '@/ui/dateTime';

import { declineText, type AutopaySchedule } from './schedule';

const roubles = (amount: number) => formatRoubles(kopecksFromRoubles(amount) ?? 0);

type NoticeProps = {
  schedule: AutopaySchedule;
  /** The amount the next charge takes: a changed amount applies from the next charge on. */
  nextAmount: number;
  /** Asks to switch the recurring donation off; shown beside the next charge. */
  onSwitchOff: () => void;
};

/**
 * The next charge, or why the recurring donation stands paused. It is the first thing on the
 * screen, so switching off sits beside the next charge: a donor who did not expect it stops
 * it from here without looking for the button below the form.
 */
export function ScheduleNotice({ schedule, nextAmount, onSwitchOff }: NoticeProps) {
  if (schedule.status === 'paused') {
    return (
      <View style={[sheet.box, { borderColor: redColor }]} testID="autopay-paused">
        <Text style={[sheet.heading, { color: redColor }]}>Автоплатеж приостановлен</Text>
        <Text style={sheet.text}>
          {`Банк отклонил несколько списаний подряд. ${declineText(schedule.pausedReason)}`}
        </Text>
        <Text style={sheet.text}>
          Чтобы возобновить автоплатеж, сохраните его настройки еще раз или привяжите другую карту.
        </Text>
      </View>
    );
  }
  if (schedule.status !== 'active' || !schedule.nextChargeAt) return null;
  return (
    <View style={[sheet.box, { borderColor: greenColor }]} testID="autopay-next">
      <Text style={sheet.text}>
        {`Следующее списание: ${dateText(schedule.nextChargeAt)}, ${roubles(nextAmount)}`}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onSwitchOff}
        hitSlop={8}
        style={sheet.switchOff}
        testID="autopay-next-off"
      >
        <Text style={sheet.switchOffText}>Отключить</Text>
      </Pressable>
    </View>
  );
}

/** The last charges the services made, newest first. */
export function LastCharges({ schedule }: { schedule: AutopaySchedule }) {
  if (schedule.lastCharges.length === 0) return null;
  return (
    <View style={sheet.charges} testID="autopay-last-charges">
      <Text style={sheet.subtitle}>Последние списания</Text>
      {schedule.lastCharges.map((charge, index) => {
        const isPaid = charge.status === 'succeeded';
        return (
          <View key={charge.paymentId || index} style={sheet.charge}>
            <Ionicons
              name={isPaid ? 'checkmark-circle-outline' : 'alert-circle-outline'}
              size={18}
              color={isPaid ? greenColor : redColor}
            />
            <View style={sheet.body}>
              <Text style={sheet.text}>
                {[charge.at ? dateTimeText(charge.at) : '', roubles(charge.amount)]
                  .filter(Boolean)
                  .join(' · ')}
              </Text>
              <Text style={sheet.detail}>
                {isPaid ? 'Списано' : `Не списано. ${declineText(charge.reason)}`}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const sheet = StyleSheet.create({
  box: { marginTop: 16, padding: 14, borderRadius: 12, borderWidth: 1 },
  heading: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  text: { fontSize: 15, lineHeight: 21, color: textColor },
  switchOff: { alignSelf: 'flex-start', marginTop: 8 },
  switchOffText: { fontSize: 15, fontWeight: '600', color: redColor },
  charges: { marginTop: 24 },
  subtitle: { fontSize: 18, fontWeight: '600', color: textColor },
  charge: { flexDirection: 'row', marginTop: 10 },
  body: { flex: 1, marginLeft: 8 },
  detail: { fontSize: 14, color: mutedTextColor },
});
