import type { UserRecord } from '@/app/userRecord';
import { arrayUnion, getBackend } from '@/services/backend';
import type { Backend } from '@shared/documents/types';
import { showMessage } from '@/services/platform/messageBox';

import { achievements, progressMap, type AchievementLevel } from './catalogue';
import { isLevelReached, selectGroups } from './levelTest';
import { openEarnedAchievements, type AchievementNavigation } from './openEarned';
import { counterUpdate, earnedKeys, type EventInput } from './progress';

export const awardTitle = 'Поздравляем';
export const awardText = (title: string) => `Вы получили достижение ${title}. Хотите посмотреть?`;

/** Evaluations still running, per user: each one starts after the one before it has written. */
const queues = new Map<string, Promise<void>>();

function logFailure(what: string) {
  return (e: unknown) => console.warn(`achievements: ${what} failed`, e);
}

function amountOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The user's record as the backend holds it now. The caller's copy can lag behind the writes of
 * an evaluation that just ended (two donations in quick succession); computing from it would
 * lose the first one's advance. Without an answer the caller's copy is the best there is.
 */
async function freshRecord(
  backend: Backend,
  uid: string,
  callerCopy: UserRecord,
): Promise<UserRecord | undefined> {
  try {
    const snapshot = await backend.getDoc('users', uid);
    return snapshot.exists ? (snapshot.data as UserRecord) : undefined;
  } catch (e) {
    logFailure('reading the user record')(e);
    return callerCopy;
  }
}

/**
 * Awards one level: adds its key to the earned list, and once that write has completed (and the
 * boxes of the levels awarded before it in this evaluation are up) congratulates the user. A
 * failed write shows nothing; the level stays open and the next event that reaches it awards it.
 */
export function showAlertAndUpdate(
  navigation: AchievementNavigation | null | undefined,
  uid: string,
  level: AchievementLevel,
  after: Promise<void> = Promise.resolve(),
): Promise<void> {
  const written = getBackend().updateDoc('users', uid, {
    'achievmentProgresses.achievmts': arrayUnion(level.key),
  });
  return Promise.all([written, after]).then(
    () =>
      showMessage(awardTitle, awardText(level.title), [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Посмотреть', onPress: () => openEarnedAchievements(navigation) },
      ]),
    logFailure(`the award of ${level.key}`),
  );
}

/** Tests one open level and awards it when the event completes it; undefined when it does not. */
export function updateAchmInfo(
  navigation: AchievementNavigation | null | undefined,
  uid: string,
  userData: UserRecord,
  level: AchievementLevel,
  input: EventInput,
  after?: Promise<void>,
): Promise<void> | undefined {
  if (!isLevelReached(userData, level, input)) return undefined;
  return showAlertAndUpdate(navigation, uid, level, after);
}

async function evaluate(
  navigation: AchievementNavigation | null | undefined,
  uid: string,
  callerCopy: UserRecord,
  event: Omit<EventInput, 'now'>,
): Promise<void> {
  const backend = getBackend();
  const userData = await freshRecord(backend, uid, callerCopy);
  // The list screen creates the map on its next run; until then there is nothing to advance.
  if (!userData || !progressMap(userData)) return;
  const input: EventInput = { ...event, now: new Date() };
  const earned = new Set(earnedKeys(userData));
  const open = selectGroups(achievements(userData), input)
    .flatMap((group) => group.data)
    .filter((level) => !earned.has(level.key));
  // With every level of the event's groups earned, the counters of those groups stay put.
  if (open.length === 0) return;

  const pending: Promise<void>[] = [];
  let lastAward: Promise<void> = Promise.resolve();
  for (const level of open) {
    const award = updateAchmInfo(navigation, uid, userData, level, input, lastAward);
    if (award) {
      lastAward = award;
      pending.push(award);
    }
  }
  // Every copy of the counter update within one evaluation is the same, so it is issued once,
  // after the awards, so that the earned keys reach the backend first.
  const update = counterUpdate(userData, input);
  if (Object.keys(update).length > 0) {
    pending.push(backend.updateDoc('users', uid, update).catch(logFailure('the counter update')));
  }
  await Promise.all(pending);
}

/**
 * The one entry of achievement evaluation. Returns at once; the writes and congratulations
 * follow. Evaluations of one user run one after another, each from the record as the one
 * before left it.
 */
export function checkAchievements(
  navigation: AchievementNavigation | null | undefined,
  userData: UserRecord | null | undefined,
  amount: number | null,
  event: string,
  type: string,
  paid: number | null,
  feeamount: number | null,
  sborId: string | null,
): undefined {
  let uid: string | undefined;
  try {
    uid = getBackend().auth.currentUser()?.uid;
  } catch (e) {
    logFailure('finding the signed-in user')(e);
    return undefined;
  }
  if (!uid || !userData || !progressMap(userData)) return undefined;
  const input = {
    event,
    type,
    amount: amountOrNull(amount),
    paid: amountOrNull(paid),
    feeamount: amountOrNull(feeamount),
    sborId: textOrNull(sborId),
  };
  const user = uid;
  const run = (queues.get(user) ?? Promise.resolve())
    .then(() => evaluate(navigation, user, userData, input))
    .catch(logFailure('the evaluation'));
  queues.set(user, run);
  void run.then(() => {
    if (queues.get(user) === run) queues.delete(user);
  });
  return undefined;
}

/** Resolves once every evaluation started so far has made its writes and raised its boxes. */
export async function achievementsSettled(): Promise<void> {
  while (queues.size > 0) await Promise.all([...queues.values()]);
}
