import { StyleSheet, View } from 'react-native';

import { borderColor, greenColor } from '@/ui/colors';

type Props = {
  /** Filled share, 0 to 100. */
  share: number;
  color?: string;
  testID?: string;
};

/** A thin bar filled to a share; tells assistive technology the share as its value. */
export function ProgressBar({ share, color = greenColor, testID }: Props) {
  const filled = Math.max(0, Math.min(100, share));
  return (
    <View
      style={sheet.track}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled) }}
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
