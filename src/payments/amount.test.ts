/*
 * Pins which numbers and decimal texts become whole kopecks and which inputs yield null instead.
 */
import { kopecksFromPaymentAmount } from './amount';

describe('kopecksFromPaymentAmount', () => {
  // In floating point 0.1 + 0.2 is slightly above 0.3, yet it must give exactly 30 kopecks.
  test.each<[number | string, number]>([
    [500, 50000],
    ['500', 50000],
    [' 120 ', 12000],
    ['99.5', 9950],
    [0.1 + 0.2, 30],
    [13.5, 1350],
  ])('%j is %d kopecks', (input, kopecks) => {
    expect(kopecksFromPaymentAmount(input)).toBe(kopecks);
  });

  test.each<[number | string]>([
    [0],
    [-5],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    ['0'],
    [''],
    ['abc'],
    ['5,00'],
    ['1.234'],
    [0.001],
  ])('%j is no amount', (input) => {
    expect(kopecksFromPaymentAmount(input)).toBeNull();
  });
});
