/*
 * The picture is drawn in a fixed 100 by 100 space scaled to `size`: at the default 160 one unit
 * becomes 1.6. Later shapes cover earlier ones, so the white arrow has to come after the green
 * screen it lies on.
 */
import Svg, { Path, Rect } from 'react-native-svg';

import { greenColor, whiteColor } from '@/ui/colors';

/** A phone with a download arrow: the picture of the forced-update screen. */
export function UpdateLogo({ size = 160 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" testID="update-logo">
      <Rect x={26} y={6} width={48} height={88} rx={9} fill={whiteColor} />
      <Rect x={31} y={16} width={38} height={64} rx={3} fill={greenColor} />
      <Rect x={43} y={85} width={14} height={3} rx={1.5} fill={greenColor} />
      <Path
        d="M50 28 V58 M38 47 L50 60 L62 47"
        stroke={whiteColor}
        strokeWidth={6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path d="M38 69 H62" stroke={whiteColor} strokeWidth={5} strokeLinecap="round" />
    </Svg>
  );
}
