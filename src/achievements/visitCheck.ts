import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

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

/** A day-change timer wakes at most this often, so that a clock moved meanwhile is noticed. */
const longestWait = 60 * 60 * 1000;

/** Milliseconds from `now` to just after the next local midnight. */
function untilNextDay(now: Date): number {
  const midnight = new Date(now.getTime());
  midnight.setHours(24, 0, 0, 0);
  return midnight.getTime() - now.getTime() + 1000;
}

/**
 * The list screen's check, run when the screen is shown and on every change of the live record;
 * also when the client comes back to the foreground and when the local day changes while it is
 * open, since a phone resumed on a new day, or a tab left open overnight, shows the list
 * without showing it anew.
 */
export function useDailyVisitCheck(
  navigation: AchievementNavigation,
  userData: UserRecord | null | undefined,
): void {
  const latest = useRef({ navigation, userData });

  useEffect(() => {
    latest.current = { navigation, userData };
    runVisitCheck(navigation, userData);
    // The navigation of a screen stays the same object; the record is what triggers a run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userData]);

  useEffect(() => {
    const runAgain = () => runVisitCheck(latest.current.navigation, latest.current.userData);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') runAgain();
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    let shownDay = new Date().toDateString();
    const wait = () => {
      timer = setTimeout(
        () => {
          const today = new Date().toDateString();
          if (today !== shownDay) {
            shownDay = today;
            runAgain();
          }
          wait();
        },
        Math.min(untilNextDay(new Date()), longestWait),
      );
    };
    wait();
    return () => {
      subscription.remove();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}
