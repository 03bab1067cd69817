/*
 * Renders one achievement level in one of two forms, chosen by `earned`. An open card shows the
 * requirement, the counter against the target and a progress bar; an earned one shows the award
 * text and a title in the group's colour. The card holds no state: the counter and the flag come
 * from the caller, and it does not work out for itself whether the target has been reached.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  backgroundColor,
  blackColor,
  borderColor,
  greenColor,
  mutedTextColor,
  textColor,
  whiteColor,
} from '@/ui/colors';
import { numberWithCommas } from '@/ui/numberWithCommas';

import { AchievementPicture } from './AchievementPicture';
import { progressFraction } from './achievementLists';
import { LevelBadge, Stars } from './CardMarks';
import type { AchievementLevel } from './catalogue';

export type AchievmentCardProps = {
  /**
   * Supplies the texts, target, title colour and both pictures.
   */
  level: AchievementLevel;
  /** The group's counter; absent before the record has a progress map. */
  value: number | undefined;
  /**
   * Decides the form alone; a counter at or above the target does not turn an open card into an
   * earned one.
   */
  earned: boolean;
};

/** One level: what it asks for (with the progress toward it) or what it was awarded for. */
export function AchievmentCard({ level, value, earned }: AchievmentCardProps) {
  // Used as the width of the bar: 250 of 1000 gives 0.25, so 25%. A missing counter appears as 0
  // in the figures. The value announced to screen readers is capped at the target, while the
  // visible figure and the spoken text are not: 1200 of 1000 is announced as 1000 but written as
  // 1200.
  const fraction = progressFraction(value, level.target);
  // Mind the picture fields: `iconUnactive` is the one for an earned level and `iconActive` the
  // one for a level still open.
  return (
    <View style={[sheet.card, earned && sheet.earnedCard]} testID={`achievement-card-${level.key}`}>
      <View style={sheet.marks}>
        <LevelBadge level={level.level} earned={earned} />
        <Stars count={level.level} earned={earned} />
      </View>
      <View style={sheet.picture}>
        <AchievementPicture picture={earned ? level.iconUnactive : level.iconActive} />
      </View>
      <Text
        style={earned ? [sheet.earnedTitle, { color: level.titleColor }] : sheet.openTitle}
        testID="achievement-title"
      >
        {level.title}
      </Text>
      <Text style={sheet.text}>{earned ? level.desc2 : level.desc}</Text>
      {!earned && (
        <View style={sheet.progress} testID="achievement-progress">
          <View style={sheet.figures}>
            <Text style={sheet.figure}>{numberWithCommas(value ?? 0)}</Text>
            <Text style={sheet.figure}>{numberWithCommas(level.target)}</Text>
          </View>
          <View
            style={sheet.track}
            role="progressbar"
            accessible
            aria-label={level.title}
            aria-valuemin={0}
            aria-valuemax={level.target}
            aria-valuenow={Math.min(value ?? 0, level.target)}
            aria-valuetext={`${numberWithCommas(value ?? 0)} из ${numberWithCommas(level.target)}`}
          >
            <View
              style={[sheet.fill, { width: `${fraction * 100}%` }]}
              testID="achievement-progress-fill"
            />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * `borderColor` and `backgroundColor` in shorthand take the imported colours of the same name.
 * Earned cards have a fixed height, while open ones grow with their content. The track hides
 * overflow, so the fill stays inside its rounded ends.
 */
const sheet = StyleSheet.create({
  card: {
    width: 250,
    marginRight: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: whiteColor,
    borderWidth: 1,
    borderColor,
    shadowColor: blackColor,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    elevation: 1,
  },
  earnedCard: { height: 270 },
  marks: { flexDirection: 'row', alignItems: 'center' },
  picture: { alignItems: 'center', marginVertical: 10 },
  openTitle: { fontSize: 16, fontWeight: '600', color: blackColor, textAlign: 'center' },
  earnedTitle: { fontSize: 21, fontWeight: '800', textAlign: 'center' },
  text: { marginTop: 6, fontSize: 14, color: textColor, textAlign: 'center' },
  progress: { marginTop: 12 },
  figures: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  figure: { fontSize: 13, color: mutedTextColor, fontWeight: '600' },
  track: { height: 8, borderRadius: 4, backgroundColor, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: greenColor },
});
