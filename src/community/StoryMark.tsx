import Svg, { Circle, Path } from 'react-native-svg';

import { greenColor, whiteColor } from '@/ui/colors';

/** The project's own mark standing for the stories: a crescent and a star on the accent green. */
export function StoryMark({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Circle cx={50} cy={50} r={50} fill={greenColor} />
      <Path d="M58 24a28 28 0 1 0 0 52a23 23 0 1 1 0-52z" fill={whiteColor} />
      <Path
        d="M70 40l2.9 6.1 6.6.9-4.8 4.6 1.2 6.6-5.9-3.2-5.9 3.2 1.2-6.6-4.8-4.6 6.6-.9z"
        fill={whiteColor}
      />
    </Svg>
  );
}
