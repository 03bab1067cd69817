/*
 * Small drawn marks for the achievement screens: a level badge, a row of stars and an information
 * icon. The badge and the stars take the same `earned` flag, which sets both their colours and
 * their test IDs, so a test can tell the state without reading styles.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { borderColor, greenColor, redColor, textColor, whiteColor } from '@/ui/colors';

/** The level badge "Ур. N": a green plate once earned, a plain one while open. */
export function LevelBadge({ level, earned }: { level: number; earned: boolean }) {
  // The 2-wide stroke is centred on the rectangle's edge, so the shape is inset by 1: from 1 to 55
  // across a 56-wide box, nothing is cut off. A radius of 12, half the height of 24, rounds the
  // ends fully.
  return (
    <View style={sheet.badge} testID={`level-badge-${earned ? 'earned' : 'open'}`}>
      <Svg width={56} height={26} viewBox="0 0 56 26" style={StyleSheet.absoluteFill}>
        <Rect
          x={1}
          y={1}
          width={54}
          height={24}
          rx={12}
          fill={earned ? greenColor : whiteColor}
          stroke={earned ? greenColor : borderColor}
          strokeWidth={2}
        />
      </Svg>
      <Text style={[sheet.badgeText, { color: earned ? whiteColor : textColor }]}>Ур. {level}</Text>
    </View>
  );
}

/**
 * Drawn in a 24 by 24 space, so the `viewBox` below must stay 24 even if the displayed size of 16
 * changes.
 */
const starPath =
  'M12 2l2.9 6.26 6.86.66-5.18 4.56 1.52 6.72L12 16.77 5.9 20.2l1.52-6.72L2.24 8.92l6.86-.66z';

/** As many stars as the level number: green once earned, red while open. */
export function Stars({ count, earned }: { count: number; earned: boolean }) {
  const color = earned ? greenColor : redColor;
  return (
    <View style={sheet.stars} testID={`stars-${earned ? 'green' : 'red'}`}>
      {Array.from({ length: count }, (_, i) => (
        <Svg key={i} width={16} height={16} viewBox="0 0 24 24" testID="star">
          <Path d={starPath} fill={color} />
        </Svg>
      ))}
    </View>
  );
}

/** The information mark beside the screen's title. */
export function InfoMark() {
  // Hidden from screen readers, so the control around it has to carry the label.
  return <Ionicons aria-hidden name="information-circle-outline" size={26} color={textColor} />;
}

const sheet = StyleSheet.create({
  badge: { width: 56, height: 26, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 13, fontWeight: '700' },
  stars: { flexDirection: 'row', marginLeft: 8, gap: 2 },
});
