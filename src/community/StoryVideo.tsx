import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useEffectEvent } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type StoryVideoProps = {
  uri: string;
  /** Told once, when the video can play: its length in milliseconds. */
  onLoad: (durationMs: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A story video, played once from its start at normal rate and full volume, filling its box.
 * expo-video serves the phones and the browser alike; the viewer only sees this component.
 */
export function StoryVideo({ uri, onLoad, style, testID }: StoryVideoProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
    p.muted = false;
    p.volume = 1;
    p.playbackRate = 1;
    p.currentTime = 0;
    p.play();
  });
  const onReady = useEffectEvent((durationMs: number) => onLoad(durationMs));

  useEffect(() => {
    let isReported = false;
    const report = () => {
      const seconds = player.duration;
      if (isReported || !Number.isFinite(seconds) || seconds <= 0) return;
      isReported = true;
      onReady(Math.round(seconds * 1000));
    };
    const subscription = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') report();
    });
    // A player that became ready before this effect ran tells no more changes.
    if (player.status === 'readyToPlay') report();
    return () => subscription.remove();
  }, [player]);

  return (
    <VideoView
      player={player}
      style={style}
      contentFit="cover"
      nativeControls={false}
      testID={testID}
    />
  );
}
