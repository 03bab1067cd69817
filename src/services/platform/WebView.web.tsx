/** An embedded web page in the browser: an iframe filling the view. */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { isWebAddress } from './urlScheme';
import type { EmbeddedWebViewProps } from './webViewTypes';

export type { EmbeddedWebViewProps } from './webViewTypes';

export function EmbeddedWebView({ url, style, testID, onLoad }: EmbeddedWebViewProps) {
  const hasLoaded = useRef(false);
  // A javascript: or data: address in an iframe would run inside this app's origin.
  if (!isWebAddress(url)) return null;
  return (
    <View style={[css.fill, style]} testID={testID}>
      <iframe
        src={url.trim()}
        style={frameStyle}
        onLoad={() => {
          if (hasLoaded.current) return;
          hasLoaded.current = true;
          onLoad?.();
        }}
        allow="payment; clipboard-write"
        referrerPolicy="strict-origin-when-cross-origin"
      />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 } as const;

const css = StyleSheet.create({ fill: { flex: 1 } });
