/*
 * Drives `checkAchievements` from event to result against a test backend and looks at two
 * outcomes: the boxes shown and the record stored. A test seeds a progress map, fires an event and
 * awaits `achievementsSettled` before looking, because the call returns before anything is
 * written. Records are reread through `storedUser` between steps, except where a stale copy is the
 * point. Tests with a second stage clear the boxes in between, so that `awarded` lists only the
 * new ones.
 */
import type { UserRecord } from '@/app/userRecord';
import { clearMessages, pressMessageButton, shownMessages } from '@/test/messageBoxes';

import { dayBefore } from './dates';
import { achievementsSettled, checkAchievements } from './evaluation';
import { earnedKeys } from './progress';
import { achievementsBackend, keyOf, progressFixture, storedProgress, storedUser } from './testing';

/**
 * Months count from 0 here, so this is 10 May, 9:30 local time. The run tests measure their gaps
 * from this day.
 */
const now = new Date(2026, 4, 10, 9, 30);
const yesterday = dayBefore(now);
const twoDaysBack = dayBefore(yesterday);

// Only the clock is fixed: the backend's deliveries and the evaluation's promises run as usual.
beforeEach(() => {
  // `evaluate` takes its own `new Date()`, so the clock itself has to be set for stamps to count
  // as today or yesterday. The timers listed stay real, since nothing here advances faked ones.
  jest.useFakeTimers({
    now,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
    ],
  });
});
afterEach(() => jest.useRealTimers());

/**
 * One mock for the whole file; a test that checks it has to clear earlier calls first.
 */
const navigation = { dispatch: jest.fn() };

function awarded(): string[] {
  return shownMessages().map((box) => {
    expect(box.title).toBe('Поздравляем');
    // Cuts the level title out of the sentence. A box with other wording gives no match and throws
    // here, so it cannot slip through as an empty title.
    return /достижение (.+)\. Хотите/.exec(box.text ?? '')![1]!;
  });
}

/** Donates as the settlement reports it, from the record as the caller holds it. */
function donate(
  userData: UserRecord,
  amount: number,
  options: { type?: string; paid?: number | null; feeamount?: number | null; sborId?: string } = {},
) {
  // Without options this is a donation to 'Sbor1' with no totals. With `paid` and `feeamount`
  // null, the opening and closing awards stay out of the result.
  const type = options.type ?? 'simpleFees';
  checkAchievements(
    navigation,
    userData,
    amount,
    'pay',
    type,
    options.paid ?? null,
    options.feeamount ?? null,
    options.sborId ?? 'Sbor1',
  );
}

describe('checkAchievements: donations', () => {
  test('a first donation of 30 000 to a fundraiser that held nothing awards three levels', async () => {
    const backend = achievementsBackend(progressFixture(now));
    // 30000 passes the targets 1000 and 30000 but not 100000. `paid` equals the amount, so the
    // fundraiser held nothing before, and it is below 100000, so it is not closed.
    donate(storedUser(backend), 30000, { paid: 30000, feeamount: 100000 });
    await achievementsSettled();

    // Catalogue order: both donation levels come before the opening group, and each box waits for
    // the one before it.
    expect(awarded()).toEqual(['Помощник', 'Спонсор', 'Первый']);
    expect(shownMessages()[0]).toMatchObject({
      text: 'Вы получили достижение Помощник. Хотите посмотреть?',
      buttons: [{ text: 'Отмена', style: 'cancel' }, { text: 'Посмотреть' }],
    });
    expect(earnedKeys(storedUser(backend))).toEqual([
      keyOf('Помощник'),
      keyOf('Спонсор'),
      keyOf('Первый'),
    ]);
    expect(storedProgress(backend)).toMatchObject({
      simpleFeesPaid: 30000,
      feeOpenCount: 1,
      feeCloseCount: 0,
      participationCount: 1,
      tookPart: ['Sbor1'],
      almsgivingEveryDayCount: 1,
    });
  });

  test('a box is raised only once its award is stored; a failed award stays open', async () => {
    const backend = achievementsBackend(progressFixture(now));
    // Awards are written before the counter update, lowest level first, so the one failing write
    // is the award of "Помощник". The other awards and the counters still go through.
    backend.failNext('updateDoc', 'unavailable');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    donate(storedUser(backend), 30000, { paid: 30000, feeamount: 100000 });
    await achievementsSettled();
    expect(awarded()).toEqual(['Спонсор', 'Первый']);
    expect(earnedKeys(storedUser(backend))).not.toContain(keyOf('Помощник'));
    expect(storedProgress(backend).simpleFeesPaid).toBe(30000);

    // The next donation finds the level open with its counter past the target.
    clearMessages();
    // Ten roubles more make 30010, far past 1000. The level is awarded because its key is missing,
    // not because this donation crossed the target.
    donate(storedUser(backend), 10, { sborId: 'Sbor1' });
    await achievementsSettled();
    expect(awarded()).toEqual(['Помощник']);
  });

  test('an earned level is neither tested nor announced', async () => {
    const backend = achievementsBackend(
      progressFixture(now, { achievmts: [keyOf('Помощник'), keyOf('Первый')] }),
    );
    donate(storedUser(backend), 30000, { paid: 30000, feeamount: 100000 });
    await achievementsSettled();
    expect(awarded()).toEqual(['Спонсор']);
    // `arrayUnion` appends, so the list follows the time of the award and not the catalogue:
    // "Спонсор" comes last.
    expect(earnedKeys(storedUser(backend))).toEqual([
      keyOf('Помощник'),
      keyOf('Первый'),
      keyOf('Спонсор'),
    ]);
  });

  test.each(['zakat', 'multiki', 'saveTradition', 'poor', 'events'])(
    'a donation of type "%s" writes nothing and shows nothing',
    async (type) => {
      const backend = achievementsBackend(progressFixture(now));
      const before = storedUser(backend);
      donate(before, 5000, { type, sborId: type });
      await achievementsSettled();
      expect(shownMessages()).toEqual([]);
      // Compares the whole record, so a moved counter or stamp would fail the test as well as an
      // award.
      expect(storedUser(backend)).toEqual(before);
    },
  );

  test('a second donation to the same fundraiser never reaches a participation level', async () => {
    const backend = achievementsBackend(
      progressFixture(now, {
        participationCount: 1,
        tookPart: ['Sbor1'],
        simpleFeesPaid: 5000,
        achievmts: [keyOf('Помощник')],
      }),
    );
    // 'Sbor1' is already in `tookPart`, so the count stays at 1, and 5100 roubles are still short
    // of the next donation level.
    donate(storedUser(backend), 100, { sborId: 'Sbor1' });
    await achievementsSettled();
    expect(awarded()).toEqual([]);
    expect(storedProgress(backend)).toMatchObject({ participationCount: 1, tookPart: ['Sbor1'] });

    // A new fundraiser lifts the count to 2, the target of "Доброволец".
    donate(storedUser(backend), 100, { sborId: 'Sbor2' });
    await achievementsSettled();
    expect(awarded()).toEqual(['Доброволец']);
    expect(storedProgress(backend)).toMatchObject({
      participationCount: 2,
      tookPart: ['Sbor1', 'Sbor2'],
    });
  });

  test('reaching the goal exactly closes; staying below does not', async () => {
    const backend = achievementsBackend(progressFixture(now, { achievmts: [keyOf('Помощник')] }));
    // 900 of 1000 leaves the fundraiser open; the next call brings `paid` to 1000, equal to the
    // goal, which is enough. In neither call does the amount equal `paid`, so no opening award
    // appears.
    donate(storedUser(backend), 400, { paid: 900, feeamount: 1000 });
    await achievementsSettled();
    expect(awarded()).toEqual([]);
    donate(storedUser(backend), 100, { paid: 1000, feeamount: 1000 });
    await achievementsSettled();
    expect(awarded()).toEqual(['Крайний']);
  });

  test('a tree donation counts toward donations and trees', async () => {
    const backend = achievementsBackend(progressFixture(now));
    // One event feeds two groups: the 1000 roubles meet the first donation target, and the tree
    // count of 1 meets the first tree target.
    donate(storedUser(backend), 1000, { type: 'plantTree', sborId: 'plantTree' });
    await achievementsSettled();
    expect(awarded()).toEqual(['Помощник', 'Агроном']);
    expect(storedProgress(backend)).toMatchObject({ simpleFeesPaid: 1000, plantTreeCount: 1 });
  });

  test('the alms run awards on the day that continues it, never on a restart', async () => {
    const backend = achievementsBackend(
      progressFixture(now, {
        almsgivingEveryDayCount: 4,
        almsgivingEveryDayCheck: yesterday,
        achievmts: [keyOf('Помощник')],
        tookPart: ['Sbor1'],
      }),
    );
    // The last alms were yesterday, so 4 becomes 5, the first target of the run.
    donate(storedUser(backend), 10);
    await achievementsSettled();
    expect(awarded()).toEqual(['Началец']);

    // Same count of 4, but a day was missed: the run goes back to 1 instead of reaching 5.
    const restarted = achievementsBackend(
      progressFixture(now, { almsgivingEveryDayCount: 4, almsgivingEveryDayCheck: twoDaysBack }),
    );
    clearMessages();
    donate(storedUser(restarted), 10);
    await achievementsSettled();
    expect(awarded()).toEqual([]);
    expect(storedProgress(restarted).almsgivingEveryDayCount).toBe(1);
  });

  test('two quick donations from the same copy of the record both count', async () => {
    const backend = achievementsBackend(progressFixture(now));
    const copy = storedUser(backend);
    donate(copy, 600, { sborId: 'Sbor1' });
    // Uses the copy taken before the first donation. The second evaluation waits for the first and
    // rereads the record, giving 600 + 600 = 1200; working from the copy would store 600 and one
    // participant entry.
    donate(copy, 600, { sborId: 'Sbor2' });
    await achievementsSettled();
    expect(storedProgress(backend)).toMatchObject({
      simpleFeesPaid: 1200,
      participationCount: 2,
      tookPart: ['Sbor1', 'Sbor2'],
    });
    // Both come from the second evaluation: after the first, the sum was 600 and the participation
    // count 1, each below its target.
    expect(awarded()).toEqual(['Помощник', 'Доброволец']);
  });
});

describe('checkAchievements: visits and shares', () => {
  const visit = (userData: UserRecord) =>
    checkAchievements(navigation, userData, null, 'visitApp', 'visitApp', null, null, null);

  test('the fifth day in a row awards "Юзер"', async () => {
    const backend = achievementsBackend(progressFixture(yesterday, { visitAppCount: 4 }));
    visit(storedUser(backend));
    await achievementsSettled();
    expect(awarded()).toEqual(['Юзер']);
    expect(storedProgress(backend).visitAppCount).toBe(5);
  });

  test('after two days away the run restarts at 1 without an award', async () => {
    const backend = achievementsBackend(progressFixture(twoDaysBack, { visitAppCount: 4 }));
    visit(storedUser(backend));
    await achievementsSettled();
    expect(awarded()).toEqual([]);
    expect(storedProgress(backend).visitAppCount).toBe(1);
  });

  test('a share counts once per share; with its group complete nothing changes', async () => {
    const backend = achievementsBackend(progressFixture(now, { shareAppCount: 9 }));
    checkAchievements(
      navigation,
      storedUser(backend),
      null,
      'shareApp',
      'shareApp',
      null,
      null,
      null,
    );
    await achievementsSettled();
    expect(awarded()).toEqual(['Коммуникатор']);
    expect(storedProgress(backend).shareAppCount).toBe(10);

    const allEarned = ['Коммуникатор', 'Сообщник', 'Реферер', 'Призывающий', 'Амбассадор'];
    // All five levels are earned, so no open level is left and the evaluation ends before its
    // counter update. The count stays at 600, not 601.
    const complete = achievementsBackend(
      progressFixture(now, { shareAppCount: 600, achievmts: allEarned.map(keyOf) }),
    );
    clearMessages();
    const before = storedUser(complete);
    checkAchievements(navigation, before, null, 'shareApp', 'shareApp', null, null, null);
    await achievementsSettled();
    expect(awarded()).toEqual([]);
    expect(storedUser(complete)).toEqual(before);
  });

  test('a record without the progress map is left alone', async () => {
    const backend = achievementsBackend(null);
    // Both calls return before anything is queued, as there is no progress map, so the wait below
    // has nothing to wait for.
    donate(storedUser(backend), 5000);
    visit(storedUser(backend));
    await achievementsSettled();
    expect(shownMessages()).toEqual([]);
    expect(storedUser(backend)).toEqual({ name: 'Ахмед' });
  });
});

test('"Посмотреть" opens the achievements tab on the earned view', async () => {
  const backend = achievementsBackend(progressFixture(now));
  navigation.dispatch.mockClear();
  // 1000 roubles without totals reach only "Помощник", so a single box is up when the button is
  // pressed.
  donate(storedUser(backend), 1000, { sborId: 'Sbor1' });
  await achievementsSettled();
  pressMessageButton('Посмотреть');
  expect(navigation.dispatch).toHaveBeenCalledWith({
    type: 'NAVIGATE',
    payload: { name: 'Achievments', params: { screen: 'achievments', params: { unactive: true } } },
  });
});
