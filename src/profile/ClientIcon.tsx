/*
 * Draws the picture in a fixed 100 by 100 view box, so the rounded corners and the path scale
 * together with the requested size, 72 by default.
 */
import Svg, { Path, Rect } from 'react-native-svg';

import { greenColor, whiteColor } from '@/ui/colors';

/** The client's icon: a white heart on the accent green. */
export function ClientIcon({ size = 72 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" testID="client-icon">
      <Rect x={0} y={0} width={100} height={100} rx={24} fill={greenColor} />
      <Path
        d="M50 78 C24 60 18 46 22 36 C26 25 42 22 50 35 C58 22 74 25 78 36 C82 46 76 60 50 78 Z"
        fill={whiteColor}
      />
    </Svg>
  );
}
