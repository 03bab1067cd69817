/*
 * Draws an achievement's medal from a group number, a level and an earned flag, without image
 * files. The group selects colour and emblem, the level sets the number of rays, and the flag
 * switches between filled and outlined. Rays and circles are vector shapes in a 100 by 100 box,
 * and the icon is laid over them in a centred view.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { borderColor, disabledColor, mutedTextColor, whiteColor } from '@/ui/colors';

import { achievements, type AchievementPictureRef } from './catalogue';

/**
 * Taken from the icon component itself, so a misspelt emblem fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** The emblem of each group, in catalogue order. */
const emblems: readonly IconName[] = [
  'heart',
  'earth',
  'people',
  'share-social',
  'hand-left',
  'calendar',
  'sunny',
  'flag',
  'trophy',
  'book',
  'megaphone',
  'paw',
  'chatbubbles',
  'leaf',
];

/**
 * Computed once when the module loads, from the first level of each group. A group without levels
 * would throw here, at import.
 */
const groupColors = achievements().map((group) => group.data[0]!.titleColor);

/** The rays around the medal: one more for each level, so a higher level looks richer. */
function rays(level: number): string {
  // Level 1 gives 8 rays and level 5 gives 16.
  const count = 6 + level * 2;
  let d = '';
  for (let i = 0; i < count; i++) {
    const angle = (i / count) * Math.PI * 2;
    // Rays run from radius 40 to 48 around the centre (50, 50), outside the medal, whose edge ends
    // at 36 plus half its stroke, 38. The first ray, at angle 0, is `M90.00 50.00 L98.00 50.00`.
    const x = (r: number) => (50 + r * Math.cos(angle)).toFixed(2);
    const y = (r: number) => (50 + r * Math.sin(angle)).toFixed(2);
    d += `M${x(40)} ${y(40)} L${x(48)} ${y(48)} `;
  }
  return d;
}

/**
 * `size` is the side of the square in layout units; the drawing and the emblem scale with it.
 */
export type AchievementPictureProps = {
  picture: AchievementPictureRef;
  size?: number;
};

/**
 * A level's picture: a medal in the group's colour with the group's emblem. Earned, it is
 * filled in; open, it is drawn in outline and muted.
 */
export function AchievementPicture({ picture, size = 96 }: AchievementPictureProps) {
  // Group numbers start at 1 and the arrays at 0. A number beyond the lists falls back to the
  // muted colour and a star.
  const color = groupColors[picture.group - 1] ?? mutedTextColor;
  const emblem = emblems[picture.group - 1] ?? 'star';
  const ink = picture.earned ? color : disabledColor;
  return (
    <View
      style={[sheet.box, { width: size, height: size }]}
      testID={`achievement-picture-${picture.group}-${picture.level}-${picture.earned ? 'earned' : 'open'}`}
    >
      <Svg width={size} height={size} viewBox="0 0 100 100">
        <Path d={rays(picture.level)} stroke={ink} strokeWidth={3} strokeLinecap="round" />
        <Circle
          cx={50}
          cy={50}
          r={36}
          fill={picture.earned ? color : whiteColor}
          stroke={picture.earned ? color : borderColor}
          strokeWidth={4}
        />
        <Circle
          cx={50}
          cy={50}
          r={29}
          fill="none"
          stroke={picture.earned ? whiteColor : ink}
          strokeOpacity={picture.earned ? 0.6 : 1}
          strokeWidth={2}
          strokeDasharray={picture.earned ? undefined : '4 4'}
        />
      </Svg>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <View style={sheet.emblem}>
          <Ionicons
            aria-hidden
            name={emblem}
            size={size * 0.34}
            color={picture.earned ? whiteColor : ink}
          />
        </View>
      </View>
    </View>
  );
}

const sheet = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  emblem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
