/*
 * Pins down the progress arithmetic with fixed dates and no backend: the map a new account starts
 * with, how the list of supported documents is read, and the update one event yields. The table
 * rows overlay a few fields on a starting map, apply one event and compare the entire update, so a
 * field written needlessly fails a row just as a missing one does.
 */
import type { UserRecord } from '@/app/userRecord';

import { checkTookPart, counterUpdate, initialProgresses, type EventInput } from './progress';

/**
 * Months count from 0, so 4 is May. The stamps test calendar days rather than elapsed hours: 21:00
 * on 9 May is only twelve and a half hours before this moment, yet it has to count as the day
 * before.
 */
const now = new Date(2026, 4, 10, 9, 30);
const yesterday = new Date(2026, 4, 9, 21, 0);
const today = new Date(2026, 4, 10, 7, 0);
const longAgo = new Date(2026, 4, 1, 7, 0);

/**
 * The base map is made as of yesterday, which puts its visit stamp on 9 May and its alms stamp on
 * 8 May. A donation at `now` on an untouched record therefore restarts the alms run at 1 instead
 * of continuing it. Overrides are spread last, so a field given as undefined hides its starting
 * value.
 */
function record(progress: Record<string, unknown> = {}): UserRecord {
  return {
    achievmentProgresses: {
      ...(initialProgresses(yesterday) as Record<string, unknown>),
      ...progress,
    } as UserRecord['achievmentProgresses'],
  };
}

/**
 * By default the donation neither opens nor closes a fundraiser, because `paid` and `feeamount`
 * are null, but it does count as participation unless the record's `tookPart` holds Sbor1. Rows
 * for other events spread this and replace `event`; the leftover amount has no effect there.
 */
function pay(over: Partial<EventInput> = {}): EventInput {
  return {
    event: 'pay',
    type: 'simpleFees',
    amount: 500,
    paid: null,
    feeamount: null,
    sborId: 'Sbor1',
    now,
    ...over,
  };
}

/**
 * Updates are keyed by dotted path, so expected objects are flat, with one key per changed field.
 */
const p = (field: string) => `achievmentProgresses.${field}`;

describe('initialProgresses', () => {
  test('every counter starts empty; the visit run at 1 today, the alms stamp a day back', () => {
    const map = initialProgresses(now);
    expect(map).toEqual({
      simpleFeesPaid: 0,
      saveNaturePaid: 0,
      saveLanguagePaid: 0,
      saveHistoryPaid: 0,
      helpProjectPaid: 0,
      helpAnimalsPaid: 0,
      participationCount: 0,
      tookPart: [],
      shareAppCount: 0,
      shareFeeOrProjectCount: 0,
      visitAppCount: 1,
      visitAppCheck: now,
      almsgivingEveryDayCount: 0,
      almsgivingEveryDayCheck: new Date(2026, 4, 9, 9, 30),
      feeOpenCount: 0,
      feeCloseCount: 0,
      plantTreeCount: 0,
      achievmts: [],
    });
  });
});

describe('checkTookPart', () => {
  test.each([
    [record({ tookPart: ['Sbor1'] }), 'Sbor1', true],
    [record({ tookPart: ['Sbor1'] }), 'Sbor2', false],
    [record({ tookPart: 'Sbor1' }), 'Sbor1', false],
    [{}, 'Sbor1', false],
    [null, 'Sbor1', false],
  ])('%#', (userData, sborId, expected) => {
    // The row with a bare string matters: 'Sbor1'.includes('Sbor1') would be true, but a value
    // that is not an array is read as an empty list, so the answer stays false.
    expect(checkTookPart(userData as UserRecord | null, sborId)).toBe(expected);
  });
});

describe('counterUpdate', () => {
  test('a first donation to an ordinary fundraiser that held nothing', () => {
    // The total after the donation equals the donation, 500 - 500 = 0, so it counts as an opening;
    // 500 is below the goal of 10000, so no closing appears.
    expect(counterUpdate(record(), pay({ amount: 500, paid: 500, feeamount: 10000 }))).toEqual({
      [p('simpleFeesPaid')]: 500,
      [p('almsgivingEveryDayCount')]: 1,
      [p('almsgivingEveryDayCheck')]: now,
      [p('feeOpenCount')]: 1,
      [p('participationCount')]: 1,
      [p('tookPart')]: ['Sbor1'],
    });
  });

  // Totals in `paid` already include the donation. With amount 200 and paid 900 the fundraiser
  // held 700 before, so nothing opens, and 900 is short of 1000, so nothing closes. With amount
  // 100 and paid 1000 the goal is met exactly, which is enough to move `feeCloseCount` from 4 to
  // 5.
  test.each([
    // [case, progress before, event, expected fields]
    [
      'a program donation adds to its own counter and the total',
      { simpleFeesPaid: 100, saveNaturePaid: 50, almsgivingEveryDayCheck: today },
      pay({ type: 'saveNature', amount: 1000.5, sborId: 'saveNature' }),
      {
        [p('simpleFeesPaid')]: 1100.5,
        [p('saveNaturePaid')]: 1050.5,
        [p('participationCount')]: 1,
        [p('tookPart')]: ['saveNature'],
      },
    ],
    [
      'a second donation on one date leaves the alms run; the same fundraiser again adds no participation',
      {
        almsgivingEveryDayCount: 3,
        almsgivingEveryDayCheck: today,
        tookPart: ['Sbor1'],
        participationCount: 1,
      },
      pay({ amount: 200, paid: 900, feeamount: 1000 }),
      { [p('simpleFeesPaid')]: 200 },
    ],
    [
      'a donation the day after continues the alms run; reaching the goal counts a closing',
      { almsgivingEveryDayCount: 3, almsgivingEveryDayCheck: yesterday, feeCloseCount: 4 },
      pay({ amount: 100, paid: 1000, feeamount: 1000 }),
      {
        [p('simpleFeesPaid')]: 100,
        [p('almsgivingEveryDayCount')]: 4,
        [p('almsgivingEveryDayCheck')]: now,
        [p('feeCloseCount')]: 5,
        [p('participationCount')]: 1,
        [p('tookPart')]: ['Sbor1'],
      },
    ],
    [
      'after a missed date the alms run restarts at 1',
      { almsgivingEveryDayCount: 9, almsgivingEveryDayCheck: longAgo, tookPart: ['Sbor1'] },
      pay({ amount: 10 }),
      {
        [p('simpleFeesPaid')]: 10,
        [p('almsgivingEveryDayCount')]: 1,
        [p('almsgivingEveryDayCheck')]: now,
      },
    ],
    [
      'a tree counts one tree whatever its amount, and its money as a donation',
      { almsgivingEveryDayCheck: today, tookPart: ['plantTree'], plantTreeCount: 2 },
      pay({ type: 'plantTree', amount: 1500, sborId: 'plantTree' }),
      { [p('simpleFeesPaid')]: 1500, [p('plantTreeCount')]: 3 },
    ],
    [
      'a new document is appended at the end of tookPart',
      { almsgivingEveryDayCheck: today, tookPart: ['A', 'B'], participationCount: 2 },
      pay({ sborId: 'C' }),
      {
        [p('simpleFeesPaid')]: 500,
        [p('participationCount')]: 3,
        [p('tookPart')]: ['A', 'B', 'C'],
      },
    ],
    [
      'a counter that an older map lacks counts from 0',
      {
        simpleFeesPaid: undefined,
        participationCount: 'много',
        almsgivingEveryDayCheck: today,
        tookPart: undefined,
      },
      pay({ amount: 300 }),
      { [p('simpleFeesPaid')]: 300, [p('participationCount')]: 1, [p('tookPart')]: ['Sbor1'] },
    ],
    ['zakat counts for nothing', {}, pay({ type: 'zakat' }), {}],
    ['a donation without an amount counts for nothing', {}, pay({ amount: null }), {}],
    [
      'a share of the app',
      { shareAppCount: 9 },
      { ...pay(), event: 'shareApp', type: 'shareApp' },
      { [p('shareAppCount')]: 10 },
    ],
    [
      'a share of a fundraiser',
      {},
      { ...pay(), event: 'shareOther', type: 'shareFeeOrProject' },
      { [p('shareFeeOrProjectCount')]: 1 },
    ],
    [
      'a visit the day after grows the run',
      { visitAppCount: 4, visitAppCheck: yesterday },
      { ...pay(), event: 'visitApp', type: 'visitApp' },
      { [p('visitAppCount')]: 5, [p('visitAppCheck')]: now },
    ],
    [
      'a second visit today changes nothing',
      { visitAppCount: 4, visitAppCheck: today },
      { ...pay(), event: 'visitApp' },
      {},
    ],
    [
      'a visit after a gap restarts the run',
      { visitAppCount: 40, visitAppCheck: longAgo },
      { ...pay(), event: 'visitApp' },
      { [p('visitAppCount')]: 1, [p('visitAppCheck')]: now },
    ],
    [
      'a visit stamp in the future restarts the run',
      { visitAppCount: 40, visitAppCheck: new Date(2026, 4, 11, 8) },
      { ...pay(), event: 'visitApp' },
      { [p('visitAppCount')]: 1, [p('visitAppCheck')]: now },
    ],
  ])('%s', (_name, progress, input, expected) => {
    expect(counterUpdate(record(progress), input as EventInput)).toEqual(expected);
  });

  // Without a map there are no counters to add to, so even a valid donation yields an empty
  // update, which means nothing to write.
  test('a record without the map gets no update', () => {
    expect(counterUpdate({}, pay())).toEqual({});
  });
});
