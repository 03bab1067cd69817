/*
 * Draws a fixed green disc with a white-edged red heart above two outlined hands, as vector shapes
 * that scale with one size.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { greenColor, redColor, whiteColor } from '@/ui/colors';

/** Open hands holding a heart: the picture at the top of the thank-you dialog. */
export function ThankYouPicture({ size = 120 }: { size?: number }) {
  // Coordinates and stroke widths are in units of the 100 by 100 view box: at the default 120, the
  // 5-unit hand lines come out 6 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" testID="thank-you-picture">
      <Circle cx={50} cy={50} r={48} fill={greenColor} />
      <Path
        d="M50 56 C38 47 31 41 31 33 C31 27 36 23 41 23 C45 23 48 25 50 28 C52 25 55 23 59 23 C64 23 69 27 69 33 C69 41 62 47 50 56 Z"
        fill={redColor}
        stroke={whiteColor}
        strokeWidth={2}
      />
      <Path
        d="M14 58 C22 58 30 62 36 68 L44 74 C47 76 47 80 44 81 L30 78 M86 58 C78 58 70 62 64 68 L56 74 C53 76 53 80 56 81 L70 78"
        stroke={whiteColor}
        strokeWidth={5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
