import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useEffectEvent } from 'react';

import type { StoryVideoProps } from './StoryVideo';

/** expo-video's player behind `StoryVideo`; loaded only once a video story is shown. */
export default function StoryVideoPlayer({ uri, onLoad, style, testID }: StoryVideoProps) {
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
