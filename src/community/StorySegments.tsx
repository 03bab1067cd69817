/*
 * Draws the progress strip over the stories. The current segment follows the animated value
 * directly, while the others are full or empty by their mark.
 */
import { Animated, StyleSheet, View } from 'react-native';

import { whiteColor } from '@/ui/colors';

type Props = {
  count: number;
  position: number;
  /** 0..1 for the current story. */
  progress: Animated.Value;
  /** 0 or 1 per story. */
  finished: readonly number[];
};

/** One thin segment per story: the current one fills as it plays, the others show their mark. */
export function StorySegments({ count, position, progress, finished }: Props) {
  // Turns 0.25 into "25%". This is a layout width, so the value has to be animated without the
  // native driver.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  // A story with no mark counts as unfinished and its segment stays empty.
  return (
    <View style={sheet.row}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={sheet.track} testID={`story-segment-${i}`}>
          <View style={sheet.groove} />
          {i === position ? (
            <Animated.View style={[sheet.fill, { width }]} />
          ) : (
            <View style={[sheet.fill, { width: finished[i] === 1 ? '100%' : '0%' }]} />
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * The groove is a layer of its own because its opacity, set on the track, would dim the fill too.
 * The track clips both to its rounded ends.
 */
const sheet = StyleSheet.create({
  row: { flexDirection: 'row', gap: 4, paddingHorizontal: 8 },
  track: {
    flex: 1,
    height: 3,
    borderRadius: 2,
    overflow: 'hidden',
  },
  groove: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: whiteColor,
    opacity: 0.35,
  },
  fill: { height: '100%', backgroundColor: whiteColor },
});
