/*
 * Draws the story at the given position over the whole screen and reports back through callbacks;
 * it keeps no state and runs no timer. A picture reports the fixed pictureStoryMs when its loading
 * ends, a video its own length once it can play, so the owner learns through one callback how long
 * the story lasts. The owner answers by passing a new position, progress and finished list, which
 * go on to the segments. Taps on the halves and the close button are likewise only passed up.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useContext } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import type { Animated } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { blackColor, whiteColor } from '@/ui/colors';

import type { Story } from './storiesDoc';
import { StoryMark } from './StoryMark';
import { StorySegments } from './StorySegments';
import { StoryVideo } from './StoryVideo';

/** How long a picture stays once it has loaded. */
export const pictureStoryMs = 5000;

type Props = {
  visible: boolean;
  stories: readonly Story[];
  /**
   * Zero-based index into stories. It is also the key of the picture or video, so a move mounts a
   * fresh one and loading is reported again even when two neighbouring stories share an address.
   */
  position: number;
  /**
   * An animated value can advance without rendering the viewer again.
   */
  progress: Animated.Value;
  finished: readonly number[];
  /** The current story can play: its length in milliseconds. */
  onLoaded: (durationMs: number) => void;
  /**
   * Called for any tap on the second half, on the last story too: the viewer checks no bounds, so
   * the owner decides what happens at the end.
   */
  onNext: () => void;
  /**
   * Likewise called on the first story, at position 0.
   */
  onBack: () => void;
  /**
   * Reached from the close button and from the modal's own close request, such as the Android back
   * button.
   */
  onClose: () => void;
};

/** The full-screen viewer: the story, the segments, the top bar and the two tap halves. */
export function StoryViewer({
  visible,
  stories,
  position,
  progress,
  finished,
  onLoaded,
  onNext,
  onBack,
  onClose,
}: Props) {
  // Read without requiring a provider: the viewer also shows where none is mounted.
  const insets = useContext(SafeAreaInsetsContext);
  // Undefined when the position lies outside the list, for example with no stories; the screen
  // then stays black, but the bar and the tap halves still work.
  const story = stories[position];
  return (
    <Modal
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label="Истории"
      supportedOrientations={['portrait']}
    >
      <View style={sheet.screen} testID="story-viewer">
        {story?.kind === 'video' ? (
          <StoryVideo
            key={position}
            uri={story.content}
            onLoad={onLoaded}
            style={StyleSheet.absoluteFill}
            testID={`story-video-${position}`}
          />
        ) : story ? (
          <Image
            key={position}
            source={{ uri: story.content }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            // A picture that cannot be shown still moves on, as a shown one would.
            onLoad={() => onLoaded(pictureStoryMs)}
            onError={() => onLoaded(pictureStoryMs)}
            testID={`story-picture-${position}`}
          />
        ) : null}
        <View style={[sheet.top, { paddingTop: (insets?.top ?? 0) + 10 }]}>
          <Svg
            style={StyleSheet.absoluteFill}
            width="100%"
            height="100%"
            preserveAspectRatio="none"
          >
            <Defs>
              <LinearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
                <Stop offset="0" stopColor={blackColor} stopOpacity={0.6} />
                <Stop offset="1" stopColor={blackColor} stopOpacity={0} />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" fill="url(#shade)" />
          </Svg>
          <StorySegments
            count={stories.length}
            position={position}
            progress={progress}
            finished={finished}
          />
          <View style={sheet.bar}>
            <View style={sheet.avatar}>
              <StoryMark size={32} />
            </View>
            <Pressable
              onPress={onClose}
              hitSlop={12}
              accessibilityRole="button"
              accessibilityLabel="Закрыть"
              testID="story-close"
            >
              <Ionicons aria-hidden name="close" size={30} color={whiteColor} />
            </Pressable>
          </View>
        </View>
        <View style={sheet.halves}>
          <Pressable
            style={sheet.half}
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Назад"
            testID="story-back"
          />
          <Pressable
            style={sheet.half}
            onPress={onNext}
            accessibilityRole="button"
            accessibilityLabel="Дальше"
            testID="story-next"
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The picture or video fills the screen beneath, being absolute and drawn first. The top bar keeps
 * its own height and the halves take what is left below it, so a tap on the bar does not also turn
 * the story. The bar's top padding is set inline from the safe area: an inset of 47 gives 57, and
 * no provider gives 10.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: blackColor },
  top: { paddingBottom: 28 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    marginTop: 10,
  },
  avatar: { width: 32, height: 32, borderRadius: 16, overflow: 'hidden' },
  halves: { flex: 1, flexDirection: 'row' },
  half: { flex: 1 },
});
