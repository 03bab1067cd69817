import type { NavigationAction } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { ConfirmPayParams } from '@/app/navigation/routes';
import { EmbeddedWebView } from '@/services/platform/WebView';
import { greenColor, mutedTextColor, whiteColor } from '@/ui/colors';
import { MyStatusBar } from '@/ui/MyStatusBar';

import { confirmationPageUrl } from './confirmationPageUrl';
import { navigateAction } from './navigation';

/** The page gives up after this many seconds and sends the payer back to the programs. */
export const confirmationTimeoutTicks = 300;
const tickMs = 1000;

/** The route the page gives up to; only the programs stack holds it. */
const timeoutRoute = 'other';

export type ConfirmNavigation = {
  dispatch(action: NavigationAction): void;
  getState(): { readonly routeNames: readonly string[] } | undefined;
};

type Props = {
  navigation: ConfirmNavigation;
  route: { params?: Partial<ConfirmPayParams> | object };
};

/**
 * The payment page `confirmpay`: the provider's confirmation page inside the client. Confirming
 * there does not close it; the payment's polling brings the payer back when the payment ends.
 */
export function Confirm({ navigation, route }: Props) {
  const url = confirmationPageUrl(route.params);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
      if (ticks < confirmationTimeoutTicks) return;
      clearInterval(timer);
      if (navigation.getState()?.routeNames.includes(timeoutRoute)) {
        navigation.dispatch(navigateAction(timeoutRoute, undefined, { pop: true }));
      }
    }, tickMs);
    // The page that closed earlier has nothing left to give up on.
    return () => clearInterval(timer);
  }, [navigation]);

  return (
    <View style={sheet.screen} testID="confirm-screen">
      <MyStatusBar />
      {url ? (
        <>
          <EmbeddedWebView
            url={url}
            style={sheet.page}
            testID="confirm-webview"
            onLoad={() => setIsLoading(false)}
          />
          {isLoading && (
            <View style={sheet.loading} pointerEvents="none" testID="confirm-loading">
              <ActivityIndicator aria-label="Загрузка" size="large" color={greenColor} />
            </View>
          )}
        </>
      ) : (
        <View style={sheet.missing}>
          <Text style={sheet.missingText}>Страница оплаты недоступна.</Text>
        </View>
      )}
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: whiteColor },
  page: { flex: 1 },
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  missingText: { color: mutedTextColor, fontSize: 16, textAlign: 'center' },
});
