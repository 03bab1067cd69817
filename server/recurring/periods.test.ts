/*
 * Checks the due-time arithmetic of recurring donations against fixed Moscow wall times. Two
 * tables feed single steps, from an ordinary due time and from a binding payment; the tests
 * between them cover catching up after missed periods and reading the local day and the period
 * name. Nothing here reads the real clock, so the results don't depend on when or in which zone
 * the tests run.
 */
import { firstDueAfter, firstDueAfterBinding, localDayOf, nextDue, periodOf } from './periods';

/** Moscow is UTC+3 all year: a local wall time, as the instant it is. */
const msk = (text: string) => Date.parse(`${text}+03:00`);
const iso = (ms: number) => new Date(ms).toISOString();

describe('due times in Moscow', () => {
  // The fourth column is the anchor day, which only the monthly rows use. It keeps a clamped date
  // from sticking: from 28 February with anchor 31, March has 31 days, so the next due time is the
  // 31st, not the 28th.
  test.each([
    ['daily: the next local midnight', 'daily', '2026-01-15T14:30:00', 15, '2026-01-16T00:00:00'],
    [
      'daily: from a midnight, the next one',
      'daily',
      '2026-01-16T00:00:00',
      15,
      '2026-01-17T00:00:00',
    ],
    // 22:30 UTC is already the next day in Moscow.
    [
      'daily: the local date, not the UTC one',
      'daily',
      '2026-01-16T01:30:00',
      16,
      '2026-01-17T00:00:00',
    ],
    [
      'weekly: seven days on, same time',
      'weekly',
      '2026-12-29T10:00:00',
      29,
      '2027-01-05T10:00:00',
    ],
    ['monthly: same day next month', 'monthly', '2026-03-15T09:00:00', 15, '2026-04-15T09:00:00'],
    [
      'monthly: clamped to a short month',
      'monthly',
      '2026-01-31T09:00:00',
      31,
      '2026-02-28T09:00:00',
    ],
    [
      'monthly: back to the day after a short month',
      'monthly',
      '2026-02-28T09:00:00',
      31,
      '2026-03-31T09:00:00',
    ],
    ['monthly: a leap February', 'monthly', '2028-01-30T09:00:00', 30, '2028-02-29T09:00:00'],
    ['monthly: over the year’s end', 'monthly', '2026-12-20T23:30:00', 20, '2027-01-20T23:30:00'],
  ] as const)('%s', (_, period, from, anchor, expected) => {
    expect(iso(nextDue(period, msk(from), anchor))).toBe(iso(msk(expected)));
  });

  test('missed periods are skipped to the first due time after now', () => {
    // Daily takes five steps, from the 10th to the midnight of the 15th, the first one past noon
    // on the 14th; monthly needs a single step.
    const due = msk('2026-01-10T00:00:00');
    const now = msk('2026-01-14T12:00:00');
    expect(iso(firstDueAfter('daily', due, 10, now))).toBe(iso(msk('2026-01-15T00:00:00')));
    expect(firstDueAfter('monthly', due, 10, now)).toBe(msk('2026-02-10T00:00:00'));
  });

  test('the local day and a missing or unknown period', () => {
    // 22:00 UTC on 31 January is 01:00 on 1 February in Moscow, hence day 1.
    expect(localDayOf(Date.parse('2026-01-31T22:00:00Z'))).toBe(1);
    expect([periodOf(undefined), periodOf('yearly'), periodOf('weekly')]).toEqual([
      'monthly',
      'monthly',
      'weekly',
    ]);
  });

  // Half a day decides the daily rows: at 12:30 the next midnight is 11.5 hours off, so it is
  // skipped; at 08:00 it is 16 hours off and stays due.
  test.each([
    [
      'daily, late evening: the nearest midnight was paid',
      'daily',
      '2026-01-15T23:50:00',
      '2026-01-17T00:00:00',
    ],
    [
      'daily, morning: the midnight before was paid',
      'daily',
      '2026-01-15T08:00:00',
      '2026-01-16T00:00:00',
    ],
    [
      'daily, just past noon: the next midnight is nearer',
      'daily',
      '2026-01-15T12:30:00',
      '2026-01-17T00:00:00',
    ],
    ['weekly: a week after the binding', 'weekly', '2026-01-15T23:50:00', '2026-01-22T23:50:00'],
    ['monthly: a month after the binding', 'monthly', '2026-01-31T23:50:00', '2026-02-28T23:50:00'],
  ] as const)('after a binding, %s', (_, period, bound, expected) => {
    expect(iso(firstDueAfterBinding(period, msk(bound)))).toBe(iso(msk(expected)));
  });
});
