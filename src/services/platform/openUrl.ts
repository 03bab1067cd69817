/**
 * Opens an address in another app (browser, chat, bank app). Resolves false when no app takes it.
 *
 * `canOpenURL` is not asked first: on iOS it answers false for every scheme missing from the
 * app's declared query list even when the app is installed, while `openURL` itself fails
 * exactly when nothing handles the address.
 */
import { Linking } from 'react-native';

export async function openUrl(url: string): Promise<boolean> {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url.trim())) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
}
