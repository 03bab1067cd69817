import { lazy, Suspense } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type StoryVideoProps = {
  uri: string;
  /** Told once, when the video can play: its length in milliseconds. */
  onLoad: (durationMs: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// The video module brings a native player; the strip and the pictures do without it.
const Player = lazy(() => import('./StoryVideoPlayer'));

/**
 * A story video, played once from its start at normal rate and full volume, filling its box.
 * expo-video serves the phones and the browser alike; the viewer only sees this component.
 */
export function StoryVideo(props: StoryVideoProps) {
  return (
    <Suspense fallback={null}>
      <Player {...props} />
    </Suspense>
  );
}
