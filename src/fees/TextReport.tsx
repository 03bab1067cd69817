/*
 * Embeds the page found at the route's `url` in a web view and covers it with an indicator until
 * the view reports a load. A missing or refused address gets a short notice instead.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FeeStackParamList } from '@/app/navigation/routes';
import { isWebAddress } from '@/services/platform/urlScheme';
import { EmbeddedWebView } from '@/services/platform/WebView';
import { mutedTextColor, whiteColor } from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';

type Props = NativeStackScreenProps<FeeStackParamList, 'txtreport'>;

/** `txtreport`: a fundraiser's documents page, embedded. */
export function TextReport({ route }: Props) {
  const url = route.params?.url;
  // Set by the first load and not reset here, so a later load in the same screen does not bring
  // the indicator back.
  const [hasLoaded, setLoaded] = useState(false);
  // Route parameters may be absent or of another type at run time; the string test comes first so
  // that `isWebAddress` is only given text.
  if (typeof url !== 'string' || !isWebAddress(url)) {
    return (
      <View style={sheet.empty} testID="txtreport-empty">
        <Text style={sheet.emptyText}>Документы сбора пока не опубликованы.</Text>
      </View>
    );
  }
  return (
    <View style={sheet.screen}>
      <EmbeddedWebView url={url} testID="txtreport-page" onLoad={() => setLoaded(true)} />
      {!hasLoaded && (
        <View style={StyleSheet.absoluteFill}>
          <Indicator />
        </View>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: whiteColor,
  },
  emptyText: { fontSize: 16, color: mutedTextColor, textAlign: 'center' },
});
