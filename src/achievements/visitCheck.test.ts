/*
 * Drives the daily visit check against an in-memory backend and judges it by what ends up stored.
 * A test installs a backend with a chosen progress map, renders the hook with a record, waits for
 * the work it started and reads the map again. The clock is pinned, so a fixture's stamp decides
 * whether the day counts as new.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { registerPushToken } from '@/app/pushRegistration';
import type { UserRecord } from '@/app/userRecord';
import { flushBackend } from '@/test/backend';
import { shownMessages } from '@/test/messageBoxes';

import { dayBefore } from './dates';
import * as evaluation from './evaluation';
import { achievementsSettled } from './evaluation';
import { achievementsBackend, progressFixture, storedProgress, storedUser } from './testing';
import { useDailyVisitCheck } from './visitCheck';

jest.mock('@/app/pushRegistration', () => ({ registerPushToken: jest.fn() }));

const navigation = { dispatch: jest.fn() };
const now = new Date(2026, 4, 10, 9, 30);

beforeEach(() => {
  // `setTimeout` stays real, so the hook's day-change timer, an hour away at this clock, cannot
  // fire during a test. The midnight test fakes it for itself.
  jest.useFakeTimers({
    now,
    doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'clearTimeout', 'queueMicrotask'],
  });
  jest.mocked(registerPushToken).mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * The hook returns before its transaction or evaluation is done. The second flush covers backend
 * work that an evaluation leaves behind.
 */
async function settle() {
  await flushBackend();
  await achievementsSettled();
  await flushBackend();
}

test('a first visit creates the map and counts nothing more that day', async () => {
  const backend = achievementsBackend(null);
  const { rerender } = renderHook(
    (userData: UserRecord) => useDailyVisitCheck(navigation, userData),
    {
      initialProps: storedUser(backend),
    },
  );
  await settle();
  const map = storedProgress(backend);
  expect(map).toMatchObject({ visitAppCount: 1, almsgivingEveryDayCount: 0, achievmts: [] });
  // The visit that creates the map is itself the first count, so its stamp is today; the
  // almsgiving count starts at 0 with a stamp one day back.
  expect((map.visitAppCheck as { toDate(): Date }).toDate()).toEqual(now);
  expect((map.almsgivingEveryDayCheck as { toDate(): Date }).toDate()).toEqual(dayBefore(now));

  // The map's own write changes the record; the stamp of today stops a second count.
  rerender(storedUser(backend));
  rerender({ ...storedUser(backend), name: 'Ахмед Х.' });
  await settle();
  expect(storedProgress(backend).visitAppCount).toBe(1);
  expect(shownMessages()).toEqual([]);
  // Each run with a record ends in this call: one for the first render and one for each rerender,
  // which pass new record objects.
  expect(registerPushToken).toHaveBeenCalledTimes(3);
});

test('a map another device made meanwhile is kept', async () => {
  const backend = achievementsBackend(progressFixture(now, { simpleFeesPaid: 700 }));
  // The hook sees a record without a map and tries to create one; the transaction reads the stored
  // document, finds the map and writes nothing.
  renderHook(() => useDailyVisitCheck(navigation, { name: 'Ахмед' }));
  await settle();
  expect(storedProgress(backend).simpleFeesPaid).toBe(700);
});

test('the next day the visit is counted once, however often the record changes', async () => {
  const backend = achievementsBackend(progressFixture(dayBefore(now), { visitAppCount: 2 }));
  const stale = storedUser(backend);
  const { rerender } = renderHook(
    (userData: UserRecord) => useDailyVisitCheck(navigation, userData),
    {
      initialProps: stale,
    },
  );
  // Another write lands before the visit's: the list runs again from a record that still
  // shows yesterday's stamp.
  rerender({ ...stale, name: 'Ахмед Х.' });
  await settle();
  // Both runs pass the hook's gate, since each record has yesterday's stamp, so it is the
  // evaluation that keeps the count at 3 instead of 4.
  expect(storedProgress(backend).visitAppCount).toBe(3);
});

test('nothing happens before the record has loaded', async () => {
  const backend = achievementsBackend(null);
  renderHook(() => useDailyVisitCheck(navigation, undefined));
  await settle();
  expect(storedUser(backend)).toEqual({ name: 'Ахмед' });
  expect(registerPushToken).not.toHaveBeenCalled();
});

describe('a new day while the list stays shown', () => {
  const today = progressFixture(now, { visitAppCount: 2 });
  let appStateListeners: ((state: AppStateStatus) => void)[] = [];

  beforeEach(() => {
    appStateListeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListeners.push(listener);
      return {
        remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)),
      };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const show = (backend: ReturnType<typeof achievementsBackend>) =>
    renderHook(() => useDailyVisitCheck(navigation, storedUser(backend)));
  const resume = (state: AppStateStatus) =>
    act(() => appStateListeners.forEach((listener) => listener(state)));

  test('coming back to the foreground on a new day counts that day once', async () => {
    const backend = achievementsBackend(today);
    show(backend);
    await settle();
    expect(storedProgress(backend).visitAppCount).toBe(2);

    jest.setSystemTime(new Date(2026, 4, 11, 7, 45));
    resume('background');
    await settle();
    expect(storedProgress(backend).visitAppCount).toBe(2);
    resume('active');
    await settle();
    // The hook still holds the record of its mount, stamped 10 May, so this resume evaluates again
    // and must add nothing.
    resume('active');
    await settle();
    expect(storedProgress(backend).visitAppCount).toBe(3);
  });

  test('the gate: a day already counted starts no evaluation at all, on resume either', async () => {
    const evaluate = jest.spyOn(evaluation, 'checkAchievements');
    const backend = achievementsBackend(today);
    show(backend);
    resume('active');
    await settle();
    expect(storedProgress(backend).visitAppCount).toBe(2);
    // The count would also stay at 2 if an evaluation ran and declined to count, so the spy is
    // what proves the gate.
    expect(evaluate).not.toHaveBeenCalled();
  });

  test('the local midnight counts the new day without any other event', async () => {
    jest.useFakeTimers({ now: new Date(2026, 4, 10, 23, 59, 30) });
    const backend = achievementsBackend(today);
    const { unmount } = show(backend);
    await settle();
    act(() => jest.advanceTimersByTime(20_000));
    await settle();
    expect(storedProgress(backend).visitAppCount).toBe(2);
    // The timer was set at 23:59:30 for 30 s to midnight plus 1 s. It is still waiting after 20 s
    // and has fired by 35 s.
    act(() => jest.advanceTimersByTime(15_000));
    await settle();
    expect(storedProgress(backend).visitAppCount).toBe(3);
    // Gone with the screen: no further wake-ups.
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the restart gate: a run broken by a missed day starts again at 1, and a stamp in the future too', async () => {
    // The first stamp leaves 9 May without a visit, although less than 36 hours lie between; the
    // second is after `now`. Neither may continue the run from 7 to 8.
    for (const stamp of [new Date(2026, 4, 8, 22), new Date(2026, 4, 11, 9)]) {
      const backend = achievementsBackend(progressFixture(stamp, { visitAppCount: 7 }));
      show(backend);
      await settle();
      expect(storedProgress(backend).visitAppCount).toBe(1);
    }
  });
});
