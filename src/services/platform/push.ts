import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

/**
 * The device side of push notifications: the notification channel, the permission to notify,
 * the device's push token and how a notification shows while the client is open.
 */

/** The one notification channel the project's notifications arrive on. */
export async function ensureNotificationChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  });
}

/**
 * Creates or refreshes the channel, then asks for the permission to notify. An authorised or
 * provisional answer is logged; other answers and failures are not reported.
 */
export async function requestUserPermission(): Promise<void> {
  try {
    await ensureNotificationChannel();
    const answer = await Notifications.requestPermissionsAsync();
    if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) {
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
 * cannot be asked for, and when the platform gives no token.
 */
export async function registerForPushNotificationsAsync(): Promise<string | null> {
  try {
    await ensureNotificationChannel();
  } catch {
    // A device without channels (iOS) or without the service still gets a token below.
  }
  if (!Device.isDevice) return null;
  let granted: boolean;
  try {
    const present = await Notifications.getPermissionsAsync();
    granted = present.granted || (await Notifications.requestPermissionsAsync()).granted;
  } catch {
    return null;
  }
  if (!granted) return null;
  try {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  } catch {
    return null;
  }
}

/** Notifications that arrive while the client is open show their alert and sound, never a badge. */
export async function handleNotification(): Promise<Notifications.NotificationBehavior> {
  return {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  };
}

/** Installed once when the client starts. */
export function installNotificationHandler(): void {
  Notifications.setNotificationHandler({ handleNotification });
}
