/** A YouTube video in the browser: the embed page in an iframe. */
import { View } from 'react-native';

import { youTubeEmbedUrl } from './youtube';
import type { YouTubePlayerProps } from './youTubePlayerTypes';

export type { YouTubePlayerProps } from './youTubePlayerTypes';

/**
 * autoPlay takes effect only through the embed address; the iframe's allow list permits autoplay
 * either way.
 */
export function YouTubePlayer({ videoId, height, autoPlay = true, testID }: YouTubePlayerProps) {
  const url = youTubeEmbedUrl(videoId, autoPlay);
  // Without an embed address nothing is rendered, not even an empty box of the requested height.
  if (!url) return null;
  return (
    <View style={{ height, width: '100%' }} testID={testID}>
      <iframe
        src={url}
        title="YouTube"
        style={{ border: 0, width: '100%', height: '100%' }}
        allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
      />
    </View>
  );
}
