import type { NotificationBehavior } from 'expo-notifications';

/**
 * The web build has no device push token and no notification channel; it asks for no
 * permission it could not use.
 */

export async function requestUserPermission(): Promise<void> {}

export async function registerForPushNotificationsAsync(): Promise<string | null> {
  return null;
}

export async function handleNotification(): Promise<NotificationBehavior> {
  return {
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  };
}

export function installNotificationHandler(): void {}
