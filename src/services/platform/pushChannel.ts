import type * as NotificationsModule from 'expo-notifications';

/** iOS has no notification channels: there is nothing to set up. */
export async function setUpNotificationChannel(_lib: typeof NotificationsModule): Promise<void> {}
