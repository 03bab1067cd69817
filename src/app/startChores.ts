import { requestUserPermission } from '@/services/platform/push';
import { onFetchUpdateAsync } from '@/services/platform/updates';

import { registerPushToken } from './pushRegistration';

/**
 * The chores of a client start, begun again at every choice of the root and never awaited:
 * the push registration (without a record, so its once-a-day test never holds it back), the
 * over-the-air update check and the notification channel with the permission to notify.
 */
export function runStartChores(): void {
  registerPushToken(null);
  void onFetchUpdateAsync();
  void requestUserPermission();
}
