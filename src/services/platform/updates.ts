import * as Updates from 'expo-updates';

let running: Promise<void> | undefined;

/**
 * The over-the-air update check: when a newer published build of the client's logic exists,
 * download it and restart the client on it. Any failure is ignored and the client runs on.
 * Development builds have no update service. A check already under way is not started twice.
 */
export function onFetchUpdateAsync(): Promise<void> {
  if (running) return running;
  running = (async () => {
    try {
      if (__DEV__ || !Updates.isEnabled) return;
      const check = await Updates.checkForUpdateAsync();
      if (!check.isAvailable) return;
      await Updates.fetchUpdateAsync();
      await Updates.reloadAsync();
    } catch {
      // No update service, no network, or a refused download: the client runs on.
    } finally {
      running = undefined;
    }
  })();
  return running;
}
