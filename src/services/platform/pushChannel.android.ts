import type * as NotificationsModule from 'expo-notifications';

/** The one notification channel the project's notifications arrive on. */
export async function setUpNotificationChannel(lib: typeof NotificationsModule): Promise<void> {
  await lib.setNotificationChannelAsync('default', {
    name: 'default',
    importance: lib.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  });
}
