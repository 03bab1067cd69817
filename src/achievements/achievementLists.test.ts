/*
 * Checks the list helpers as plain functions, without rendering: row order, the reading of stored
 * text, the bar fraction and the sections for a missing record.
 */
import {
  myAchievementRows,
  parseStoredKeys,
  progressFraction,
  sectionsFor,
} from './achievementLists';
import { allLevels } from './catalogue';
import { keyOf } from './testing';

describe('myAchievementRows', () => {
  test('all 70 levels, earned first, each part in catalogue order; strangers ignored', () => {
    // The keys are given in reverse catalogue order to show that the input order has no effect;
    // the unknown key adds no row, so the count stays 70.
    const rows = myAchievementRows(['zzz', keyOf('Агроном'), keyOf('Помощник')]);
    expect(rows).toHaveLength(70);
    expect(rows.slice(0, 2).map((r) => [r.level.title, r.earned])).toEqual([
      ['Помощник', true],
      ['Агроном', true],
    ]);
    expect(rows.slice(2).map((r) => r.level.key)).toEqual(
      allLevels()
        .map((l) => l.key)
        .filter((k) => k !== keyOf('Агроном') && k !== keyOf('Помощник')),
    );
  });
});

test.each([
  [null, undefined],
  ['not json', undefined],
  ['{"a":1}', undefined],
  ['["a",2,"b"]', ['a', 'b']],
  ['[]', []],
])('parseStoredKeys(%p)', (text, expected) => {
  expect(parseStoredKeys(text)).toEqual(expected);
});

// 5000 of 1000 would be 5 and -3 would be negative; both are held to the ends of the bar.
test.each([
  [250, 1000, 0.25],
  [undefined, 1000, 0],
  [5000, 1000, 1],
  [-3, 1000, 0],
])('progressFraction(%p, %p) = %p', (value, target, expected) => {
  expect(progressFraction(value, target)).toBe(expected);
});

test('sections of a user without a record: everything open, nothing earned', () => {
  expect(sectionsFor(null, 'open')).toHaveLength(14);
  expect(sectionsFor(null, 'earned')).toEqual([]);
});
