/**
 * A YouTube video on phones: the embed page in a web view. YouTube refuses to play embeds that
 * arrive without a referrer, so the request names the project's site as the embedding page.
 */
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import { getSettings } from '@/services/settings';

import { youTubeEmbedUrl } from './youtube';
import type { YouTubePlayerProps } from './youTubePlayerTypes';

export type { YouTubePlayerProps } from './youTubePlayerTypes';

export function YouTubePlayer({ videoId, height, autoPlay = true, testID }: YouTubePlayerProps) {
  const url = youTubeEmbedUrl(videoId, autoPlay);
  if (!url) return null;
  return (
    <View style={{ height, width: '100%' }} testID={testID}>
      <WebView
        source={{ uri: url, headers: { Referer: getSettings().publicSiteUrl } }}
        style={{ flex: 1 }}
        allowsInlineMediaPlayback
        allowsFullscreenVideo
        mediaPlaybackRequiresUserAction={!autoPlay}
        originWhitelist={['https://*']}
      />
    </View>
  );
}
