import { Image, StyleSheet, View } from 'react-native';

import { YouTubePlayer } from '@/services/platform/YouTubePlayer';
import { backgroundColor } from '@/ui/colors';
import { Carousel } from '@/ui/Carousel';

import { isPictureEntry } from './fundraiserRecord';

type Props = {
  entries: readonly string[];
  width: number;
  /** Milliseconds between automatic advances; none = by swiping only. */
  autoAdvanceMs?: number;
  /** Every entry shown as a picture (the completed fundraisers keep only pictures). */
  picturesOnly?: boolean;
};

/** A fundraiser's pictures and videos, one page each, 16:9. */
export function MediaCarousel({ entries, width, autoAdvanceMs, picturesOnly }: Props) {
  const height = Math.round((width * 9) / 16);
  if (entries.length === 0) return <View style={[sheet.blank, { width, height }]} />;
  return (
    <Carousel
      items={entries}
      width={width}
      height={height}
      autoAdvanceMs={autoAdvanceMs}
      testID="media"
      renderItem={(entry) =>
        picturesOnly || isPictureEntry(entry) ? (
          <Image
            source={{ uri: entry }}
            style={{ width, height }}
            resizeMode="cover"
            testID="media-picture"
          />
        ) : (
          <View style={sheet.video} testID="media-video">
            <YouTubePlayer videoId={entry} height={height} />
          </View>
        )
      }
    />
  );
}

const sheet = StyleSheet.create({
  blank: { backgroundColor },
  video: { flex: 1, justifyContent: 'center' },
});
