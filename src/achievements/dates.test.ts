/*
 * Pins down the day rules at their edges: midnight, month and year ends, leap years and unusable
 * stamps. Each call passes its own `now`, so no result hangs on the real clock. Most dates are
 * built from local parts; the last group uses fixed UTC instants and therefore needs the run to be
 * in the Moscow zone.
 */
import { checkToday, checkYesterday, isSameDate, isYesterday } from './dates';

/**
 * Takes the month as 1–12 and shifts it for `Date`: `at(2026, 5, 10)` is 10 May at 12:00.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);
// A stored stamp as the backend hands it back.
const stored = (date: Date) => ({ toDate: () => date, toMillis: () => date.getTime() });

describe('checkYesterday', () => {
  test.each([
    ['00:05 after 23:55 the day before', at(2026, 5, 10, 0, 5), at(2026, 5, 9, 23, 55), true],
    ['earlier the same day', at(2026, 5, 10, 23, 55), at(2026, 5, 10, 0, 5), false],
    ['two days back', at(2026, 5, 10, 0, 5), at(2026, 5, 8, 23, 55), null],
    ['1 March, 28 February of a non-leap year', at(2026, 3, 1, 8), at(2026, 2, 28, 20), true],
    ['1 March, 27 February of a non-leap year', at(2026, 3, 1, 8), at(2026, 2, 27, 20), null],
    ['1 March, 29 February of a leap year', at(2028, 3, 1, 8), at(2028, 2, 29, 20), true],
    ['1 March, 28 February of a leap year', at(2028, 3, 1, 8), at(2028, 2, 28, 20), null],
    ['1 January, 31 December', at(2027, 1, 1, 0, 1), at(2026, 12, 31, 23, 59), true],
    ['a stamp one day in the future', at(2026, 5, 10), at(2026, 5, 11), null],
    ['the same day a year earlier', at(2026, 5, 10), at(2025, 5, 9), null],
  ])('%s', (_name, now, stamp, expected) => {
    // Both stamp shapes must agree: the wrapped one goes through `toDate`, the plain one is taken
    // as it is.
    expect(checkYesterday(stored(stamp), now)).toBe(expected);
    expect(checkYesterday(stamp, now)).toBe(expected);
  });

  // The values fail at different points: `{}` and `[1]` have no `toDate`, while the last object
  // has one whose date is invalid and is dropped by the NaN test.
  test.each([undefined, null, 'вчера', {}, { toDate: () => new Date(NaN) }, [1]])(
    'no usable stamp (%p) is null',
    (stamp) => expect(checkYesterday(stamp, at(2026, 5, 10))).toBeNull(),
  );
});

describe('day helpers', () => {
  test('isSameDate compares the local date only; a missing second date is false', () => {
    expect(isSameDate(at(2026, 5, 10, 0, 0), at(2026, 5, 10, 23, 59))).toBe(true);
    // Same day number in another month, so comparing `getDate` alone would not do.
    expect(isSameDate(at(2026, 5, 10), at(2026, 6, 10))).toBe(false);
    expect(isSameDate(at(2026, 5, 10), undefined)).toBe(false);
  });

  test('isYesterday carries into the previous month', () => {
    expect(isYesterday(at(2026, 5, 1, 0, 0), at(2026, 4, 30, 23, 59))).toBe(true);
    expect(isYesterday(at(2026, 5, 1), at(2026, 5, 1))).toBe(false);
  });

  test('checkToday: true only for today', () => {
    const now = at(2026, 5, 10, 9);
    expect(checkToday(stored(at(2026, 5, 10, 0, 1)), now)).toBe(true);
    expect(checkToday(stored(at(2026, 5, 9, 23, 59)), now)).toBe(false);
    expect(checkToday(undefined, now)).toBe(false);
  });
});

describe("days are the users' days (the tests run in Europe/Moscow)", () => {
  // Moscow is UTC+3 all year: these instants lie on one UTC date but on two Moscow dates.
  const moscow2355 = new Date('2026-05-09T20:55:00Z');
  const moscow0005 = new Date('2026-05-09T21:05:00Z');
  const moscow0230 = new Date('2026-05-09T23:30:00Z');

  test("the run is set in the users' zone", () => {
    // 21:05 UTC is 00:05 in Moscow. In another zone this fails and explains the failures below it.
    expect(moscow0005.getHours()).toBe(0);
  });

  test.each([
    ['00:05 after 23:55 the evening before', moscow0005, moscow2355, true],
    ['02:30 after 00:05 the same night', moscow0230, moscow0005, false],
  ])('%s', (_name, now, stamp, expected) => {
    expect(checkYesterday(stamp, now)).toBe(expected);
  });

  test('checkToday turns at Moscow midnight, not at UTC midnight', () => {
    // Ten minutes apart and both on 9 May in UTC, yet 9 and 10 May in Moscow.
    expect(checkToday(moscow2355, moscow0005)).toBe(false);
    expect(checkToday(moscow0005, moscow0230)).toBe(true);
  });
});
