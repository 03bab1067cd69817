import { useCallback, useEffect, useState } from 'react';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { setBackend } from '@/services/backend';
import { MessageBoxHost } from '@/services/platform/messageBox';
import { installNotificationHandler } from '@/services/platform/push';
import { ShareSheetHost } from '@/services/platform/share';
import { AppColumn } from '@/ui/AppColumn';
import { CardsSkeleton } from '@/ui/Skeleton';
import { RetryScreen } from '@/ui/RetryScreen';

import { AppRoot } from './AppRoot';
import { openBackend } from './backendOpening';
import { startIncomingLinks } from './navigation/incomingLinks';

type Opening = 'opening' | 'open' | 'failed';

/**
 * The client's entry point: opens the backend once, then shows the root with its gates. The
 * message box and share sheet hosts stand beside every root.
 */
export default function App() {
  const [opening, setOpening] = useState<Opening>('opening');

  const open = useCallback(() => {
    openBackend().then(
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
      <AppColumn>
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
          // The same frame the page painted before the script, so the opening moves nothing.
          <CardsSkeleton />
        )}
      </AppColumn>
      <MessageBoxHost />
      <ShareSheetHost />
    </SafeAreaProvider>
  );
}

/** The backend could not be opened (its settings or its SDK failed); the user may try again. */
function OpeningFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <RetryScreen
      message="Не удалось запустить приложение. Попробуйте еще раз."
      onRetry={onRetry}
      testID="opening-failed"
      hasStatusBar
    />
  );
}
