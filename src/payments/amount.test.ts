import { amountFromInput } from './amount';

describe('amountFromInput', () => {
  test.each([
    [500, 500],
    ['500', 500],
    [' 120 ', 120],
    ['99.5', 99.5],
  ])('%j is %d roubles', (input, roubles) => {
    expect(amountFromInput(input)).toBe(roubles);
  });

  test.each([[0], [-1], [''], ['abc'], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    '%j is refused',
    (input) => {
      expect(amountFromInput(input)).toBeNull();
    },
  );
});
