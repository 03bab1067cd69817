/*
 * Turns a computed zakat summary into lines of text, choosing them by its `kind`; no arithmetic
 * happens here beyond formatting.
 */
import { StyleSheet, Text, View } from 'react-native';

import { backgroundColor, redColor, textColor } from '@/ui/colors';
import { numberWithCommas } from '@/ui/numberWithCommas';

import type { ZakatSummary as Summary } from './zakat';

/** "Сумма: …₽" and, once there is wealth, whether zakat is due and how much. */
export function ZakatSummary({ summary }: { summary: Summary }) {
  // An invalid summary shows the warning instead of a sum; other kinds show the sum, and
  // `belowNisab` or `due` add a second line. A due summary with sum 400000 and zakat 10000 gives
  // two lines. Each computed line is one template string, which the calculator's tests rely on
  // when they compare whole lines.
  return (
    <View style={sheet.box} testID="zakat-summary">
      {summary.kind === 'invalid' ? (
        <Text style={[sheet.line, sheet.invalid]}>
          Проверьте суммы: в числе может быть только одна точка
        </Text>
      ) : (
        <Text style={sheet.line}>{`Сумма: ${numberWithCommas(summary.sum)}₽`}</Text>
      )}
      {summary.kind === 'belowNisab' && (
        <Text style={[sheet.line, sheet.bold]}>
          {`Ваше имущество не достигает уровня выплаты закята в ${numberWithCommas(summary.nisab)}₽`}
        </Text>
      )}
      {summary.kind === 'due' && (
        <Text style={[sheet.line, sheet.bold]}>
          {`Закят составляет: ${numberWithCommas(summary.zakat)}₽`}
        </Text>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  box: { marginTop: 10, padding: 14, borderRadius: 12, backgroundColor },
  line: { fontSize: 16, color: textColor, marginVertical: 2 },
  bold: { fontWeight: '700' },
  invalid: { color: redColor },
});
