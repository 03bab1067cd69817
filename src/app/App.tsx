import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { setBackend } from '@/services/backend';
import { createBackend } from '@/services/backend/create';
import { MessageBoxHost } from '@/services/platform/messageBox';
import { installNotificationHandler } from '@/services/platform/push';
import { ShareSheetHost } from '@/services/platform/share';
import { getSettings } from '@/services/settings';
import { greenColor, textColor, whiteColor } from '@/ui/colors';
import { Indicator } from '@/ui/Indicator';
import { MyStatusBar } from '@/ui/MyStatusBar';

import { AppRoot } from './AppRoot';
import { startIncomingLinks } from './navigation/incomingLinks';

type Opening = 'opening' | 'open' | 'failed';

/**
 * The client's entry point: opens the backend once, then shows the root with its gates. The
 * message box and share sheet hosts stand beside every root.
 */
export default function App() {
  const [opening, setOpening] = useState<Opening>('opening');

  const open = useCallback(() => {
    createBackend(getSettings()).then(
      (backend) => {
        setBackend(backend);
        setOpening('open');
      },
      (e: unknown) => {
        console.error('Error:', e);
        setOpening('failed');
      },
    );
  }, []);

  useEffect(() => {
    installNotificationHandler();
    startIncomingLinks();
    open();
  }, [open]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {opening === 'open' ? (
        <AppRoot />
      ) : opening === 'failed' ? (
        <OpeningFailed
          onRetry={() => {
            setOpening('opening');
            open();
          }}
        />
      ) : (
        <Indicator />
      )}
      <MessageBoxHost />
      <ShareSheetHost />
    </SafeAreaProvider>
  );
}

/** The backend could not be opened (its settings or its SDK failed); the user may try again. */
function OpeningFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={sheet.screen} testID="opening-failed">
      <MyStatusBar />
      <Text style={sheet.text}>Не удалось запустить приложение. Попробуйте еще раз.</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={sheet.button}>
        <Text style={sheet.buttonText}>Повторить</Text>
      </Pressable>
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: whiteColor,
  },
  text: { fontSize: 17, color: textColor, textAlign: 'center' },
  button: {
    marginTop: 24,
    backgroundColor: greenColor,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 32,
  },
  buttonText: { color: whiteColor, fontSize: 17, fontWeight: '600' },
});
