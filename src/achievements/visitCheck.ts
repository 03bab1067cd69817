import { useEffect } from 'react';

import { registerPushToken } from '@/app/pushRegistration';
import type { UserRecord } from '@/app/userRecord';
import { getBackend } from '@/services/backend';

import { progressMap } from './catalogue';
import { checkYesterday } from './dates';
import { checkAchievements } from './evaluation';
import type { AchievementNavigation } from './openEarned';
import { initialProgresses } from './progress';

/** Accounts whose progress map is being created, so that one creation is in flight at a time. */
const creating = new Set<string>();

/**
 * Creates the progress map of an account that has none. Read and written in one transaction, so
 * that a map another device made meanwhile is never replaced by a fresh one.
 */
async function createProgressMap(uid: string): Promise<void> {
  if (creating.has(uid)) return;
  creating.add(uid);
  try {
    await getBackend().runTransaction(async (tx) => {
      const user = await tx.get('users', uid);
      if (!user.exists || progressMap(user.data)) return;
      tx.update('users', uid, { achievmentProgresses: initialProgresses(new Date()) });
    });
  } catch (e) {
    console.warn('achievements: creating the progress map failed', e);
  } finally {
    creating.delete(uid);
  }
}

/**
 * One run of the list screen's check for a delivered record: creates the progress map when the
 * record has none (counting nothing on that pass), otherwise counts the day's first visit; then
 * hands the record to the push registration.
 */
export function runVisitCheck(
  navigation: AchievementNavigation,
  userData: UserRecord | null | undefined,
): void {
  if (!userData) return;
  const map = progressMap(userData);
  if (!map) {
    const uid = getBackend().auth.currentUser()?.uid;
    if (uid) void createProgressMap(uid);
  } else if (checkYesterday(map.visitAppCheck) !== false) {
    checkAchievements(navigation, userData, null, 'visitApp', 'visitApp', null, null, null);
  }
  registerPushToken(userData);
}

/** The list screen's check, run when the screen is shown and on every change of the live record. */
export function useDailyVisitCheck(
  navigation: AchievementNavigation,
  userData: UserRecord | null | undefined,
): void {
  useEffect(() => {
    runVisitCheck(navigation, userData);
    // The navigation of a screen stays the same object; the record is what triggers a run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userData]);
}
