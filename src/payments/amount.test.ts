/*
 * Pins down the two amount readers, the strict one for the provider's decimal texts and the more
 * lenient one for a caller's numbers or numeric texts, both answering null for what they refuse.
 */
import { amountFromDecimalText, amountFromInput } from './amount';

describe('amountFromDecimalText', () => {
  test.each([
    ['500.00', 500],
    ['500', 500],
    ['999.99', 999.99],
    ['0.10', 0.1],
    ['1.5', 1.5],
    [' 250.00 ', 250],
    ['350000.00', 350000],
  ])('%j denotes %d', (text, roubles) => {
    expect(amountFromDecimalText(text)).toBe(roubles);
  });

  // The number 500 is refused for its type, '1.234' for its third decimal.
  test.each([
    [500],
    [''],
    ['abc'],
    ['5,00'],
    ['-5.00'],
    ['1e3'],
    ['1.234'],
    [null],
    [undefined],
    [{}],
  ])('%j is no amount', (value) => {
    expect(amountFromDecimalText(value)).toBeNull();
  });
});

describe('amountFromInput', () => {
  test.each([
    [500, 500],
    ['500', 500],
    [' 120 ', 120],
    ['99.5', 99.5],
  ])('%j is %d roubles', (input, roubles) => {
    expect(amountFromInput(input)).toBe(roubles);
  });

  // `Number('')` is 0, so the empty text falls to the greater-than-zero check.
  test.each([[0], [-1], [''], ['abc'], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    '%j is refused',
    (input) => {
      expect(amountFromInput(input)).toBeNull();
    },
  );
});
