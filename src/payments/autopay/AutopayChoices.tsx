/*
 * Draws the two rows of choices on the recurring-donation form: quick amounts and periods. Neither
 * keeps state; both take their options from `autopayForm` and report a press to the parent, which
 * owns the amount text and the chosen period.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KeyedPressable, KeyedView, useChoiceKeys } from '@/ui/choiceKeys';
import { borderColor, greenColor, textColor, whiteColor } from '@/ui/colors';

import { autopayPeriods, autopayQuickAmounts } from './autopayForm';

/** The quick amounts under the field; pressing one only fills the field. */
export function QuickAmounts({ onPick }: { onPick: (amount: string) => void }) {
  // The number is handed over as text because the parent keeps the amount as the field's string;
  // the rouble sign is in the label alone.
  return (
    <View style={sheet.row}>
      {autopayQuickAmounts.map((value) => (
        <Pressable
          key={value}
          accessibilityRole="button"
          style={sheet.chip}
          onPress={() => onPick(String(value))}
        >
          <Text style={sheet.chipText}>{`${value} ₽`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The three period buttons; the chosen one is highlighted. */
export function PeriodButtons({
  chosen,
  onChoose,
}: {
  /**
   * Any string is accepted, as the value may come from the stored record; one that matches no
   * period leaves all the buttons unchecked.
   */
  chosen: string;
  onChoose: (period: string) => void;
}) {
  // Receives the keys in the order the buttons are drawn. Its handlers go on both the group and
  // each button, so both parts are needed.
  const keys = useChoiceKeys(
    autopayPeriods.map((period) => period.key),
    chosen,
    onChoose,
  );
  return (
    <KeyedView
      style={sheet.row}
      role="radiogroup"
      aria-label="Период"
      onKeyDown={keys.onGroupKeyDown}
    >
      {autopayPeriods.map((period) => {
        const isChosen = period.key === chosen;
        return (
          <KeyedPressable
            key={period.key}
            {...keys.optionKeys(period.key)}
            role="radio"
            aria-checked={isChosen}
            style={[sheet.period, isChosen && sheet.chosen]}
            onPress={() => onChoose(period.key)}
            testID={`period-${period.key}`}
          >
            <Text style={[sheet.periodText, isChosen && sheet.chosenText]}>{period.label}</Text>
          </KeyedPressable>
        );
      })}
    </KeyedView>
  );
}

/**
 * `chosen` and `chosenText` come last in the style arrays, so their colours override those of
 * `period` and `periodText`.
 */
const sheet = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: {
    borderWidth: 1,
    borderColor,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 14,
    backgroundColor: whiteColor,
  },
  chipText: { fontSize: 16, color: textColor, fontWeight: '600' },
  period: {
    flexGrow: 1,
    alignItems: 'center',
    borderWidth: 1,
    borderColor,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 8,
    backgroundColor: whiteColor,
  },
  chosen: { backgroundColor: greenColor, borderColor: greenColor },
  periodText: { fontSize: 15, color: textColor },
  chosenText: { color: whiteColor, fontWeight: '600' },
});
