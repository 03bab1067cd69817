/** An embedded web page on phones. */
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { isWebAddress } from './urlScheme';
import type { EmbeddedWebViewProps } from './webViewTypes';

export type { EmbeddedWebViewProps } from './webViewTypes';

/**
 * The two hooks-related rules here are that useRef runs before the address check, as hooks must
 * run on every render, and that the style passed in comes after css.fill and so wins.
 */
export function EmbeddedWebView({ url, style, testID, onLoad }: EmbeddedWebViewProps) {
  const hasLoaded = useRef(false);
  if (!isWebAddress(url)) return null;
  return (
    <WebView
      source={{ uri: url.trim() }}
      style={[css.fill, style]}
      testID={testID}
      originWhitelist={['http://*', 'https://*']}
      onLoadEnd={() => {
        // Load end also comes after a failed load and after later navigation; only the first
        // reaches onLoad.
        if (hasLoaded.current) return;
        hasLoaded.current = true;
        onLoad?.();
      }}
    />
  );
}

const css = StyleSheet.create({ fill: { flex: 1 } });
