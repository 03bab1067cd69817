/*
 * Checks the grouping of digits for numbers and numeric strings, including negatives, fractions,
 * text without digits and absent values.
 */
import { numberWithCommas } from './numberWithCommas';

describe('numberWithCommas', () => {
  // In '1000.5000' both runs are split, while '1e+21' has no run of four digits and stays whole.
  test.each([
    [999, '999'],
    [1000, '1 000'],
    [1000000, '1 000 000'],
    [-1000, '-1 000'],
    ['1000.5000', '1 000.5 000'],
    [1000.5, '1 000.5'],
    [0, '0'],
    ['30000', '30 000'],
    [-1234567.891, '-1 234 567.891'],
    [123456789012, '123 456 789 012'],
    ['abc', 'abc'],
    [1e21, '1e+21'],
  ])('%p gives %p', (input, expected) => {
    expect(numberWithCommas(input)).toBe(expected);
  });

  test('none gives none', () => {
    expect(numberWithCommas(undefined)).toBeUndefined();
    expect(numberWithCommas(null)).toBeUndefined();
  });
});
