import { StyleSheet, View } from 'react-native';

import { borderColor, greenColor } from '@/ui/colors';

type Props = {
  /** Filled share, 0 to 100. */
  share: number;
  color?: string;
  /** What the bar measures, such as "Собрано"; read before the value. */
  label?: string;
  testID?: string;
};

/** A thin bar filled to a share; tells assistive technology the share as its value. */
export function ProgressBar({ share, color = greenColor, label = 'Собрано', testID }: Props) {
  const filled = Math.max(0, Math.min(100, share));
  const percent = Math.round(filled);
  return (
    <View
      style={sheet.track}
      testID={testID}
      role="progressbar"
      accessible
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
    >
      <View style={[sheet.fill, { width: `${filled}%`, backgroundColor: color }]} />
    </View>
  );
}

const sheet = StyleSheet.create({
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: borderColor,
    overflow: 'hidden',
    marginVertical: 10,
  },
  fill: { height: '100%', borderRadius: 3 },
});
