import * as Device from 'expo-device';
import type * as NotificationsModule from 'expo-notifications';

import { setUpNotificationChannel } from './pushChannel';
import { isPushSupported } from './pushSupport';

/**
 * The device side of push notifications: the notification channel, the permission to notify,
 * the device's push token and how a notification shows while the client is open.
 *
 * The notification library is loaded on first use and only where it is supported: in Expo Go on
 * Android merely loading it throws, and the client must start there all the same, without push.
 */

type Notifications = typeof NotificationsModule;

let loading: Promise<Notifications | null> | undefined;

/** The notification library, or null where this build cannot have it. */
function notifications(): Promise<Notifications | null> {
  // A library that fails to load anyway leaves the client without push, never without a start.
  loading ??= isPushSupported()
    ? import('expo-notifications').catch(() => null)
    : Promise.resolve(null);
  return loading;
}

/** Told once to whoever runs the client where push is missing, so nobody looks for a fault. */
export const pushMissingNotice =
  'Push notifications are not available in this build (Expo Go has none); ' +
  'everything else works without them.';

/** The notification channel, where the platform has channels. */
async function ensureNotificationChannel(): Promise<void> {
  const lib = await notifications();
  if (lib) await setUpNotificationChannel(lib);
}

/**
 * Creates or refreshes the channel, then asks for the permission to notify. An authorised or
 * provisional answer is logged; other answers and failures are not reported.
 */
export async function requestUserPermission(): Promise<void> {
  try {
    const lib = await notifications();
    if (!lib) return;
    await ensureNotificationChannel();
    const answer = await lib.requestPermissionsAsync();
    if (answer.ios?.status === lib.IosAuthorizationStatus.PROVISIONAL) {
      console.log('Authorization status:', 'provisional');
    } else if (answer.granted) {
      console.log('Authorization status:', answer.status);
    }
  } catch {
    // No notification service on this device: the client runs without notifications.
  }
}

/**
 * The device's native push token, or null: on an emulator, when the permission is refused or
 * cannot be asked for, when the platform gives no token and where push is not supported.
 */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  const lib = await notifications();
  if (!lib) return null;
  try {
    await ensureNotificationChannel();
  } catch {
    // A device without channels (iOS) or without the service still gets a token below.
  }
  if (!Device.isDevice) return null;
  let granted: boolean;
  try {
    const present = await lib.getPermissionsAsync();
    granted = present.granted || (await lib.requestPermissionsAsync()).granted;
  } catch {
    return null;
  }
  if (!granted) return null;
  try {
    const token = await lib.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  } catch {
    return null;
  }
}

/** Notifications that arrive while the client is open show their alert and sound, never a badge. */
export async function handleNotification(): Promise<NotificationsModule.NotificationBehavior> {
  return {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  };
}

/** Installed once when the client starts; where push is missing, says so once instead. */
export function installNotificationHandler(): void {
  void notifications().then((lib) => {
    if (lib) lib.setNotificationHandler({ handleNotification });
    else console.info(pushMissingNotice);
  });
}
