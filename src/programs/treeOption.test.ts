/*
 * Checks how the tree options document is reduced to usable values, how a price is looked up in
 * the result, and when an order is complete enough to be placed.
 */
import { canOrder, emptyOrder, priceOf, readTreeOption } from './treeOption';

describe('the tree options document', () => {
  test('a missing document keeps ordering closed and offers nothing', () => {
    expect(readTreeOption(undefined)).toEqual({
      active: false,
      cities: [],
      treeTypes: [],
      treePrices: {},
    });
  });

  test('entries of the wrong type and prices that cannot be paid are left out', () => {
    // Each field is judged alone: 'yes' is not `true`, a bare string is no list, the second
    // 'Магас' is dropped, and of the prices only 1500 is a number of at least 1.
    const option = readTreeOption({
      active: 'yes',
      cities: ['Магас', 7, '', 'Магас', 'Назрань'],
      treeTypes: 'Яблоня',
      treePrices: { Яблоня: 1500, Груша: '900', Слива: 0, Орех: -5, Вишня: 0.5 },
    });
    expect(option).toEqual({
      active: false,
      cities: ['Магас', 'Назрань'],
      treeTypes: [],
      treePrices: { Яблоня: 1500 },
    });
  });

  // The last two names are inherited by ordinary objects, so a plain lookup would find something;
  // only the object's own keys count as types.
  test.each([
    ['Яблоня', 1500],
    ['Груша', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
  ])('the price of %p is %p', (type, price) => {
    const option = readTreeOption({ active: true, treePrices: { Яблоня: 1500, Груша: 'дорого' } });
    expect(priceOf(option, type)).toBe(price);
  });
});

describe('the order', () => {
  test.each([
    ['nothing chosen', {}, false],
    ['a garden alone', { garden: 'Магас' }, false],
    ['a type without price', { garden: 'Магас', treeType: 'Груша' }, false],
    ['garden, type and price', { garden: 'Магас', treeType: 'Яблоня', price: 500 }, true],
    ['type and price, no garden', { treeType: 'Яблоня', price: 500 }, false],
  ])('%s: may order %p', (_what, fields, expected) => {
    // Each row names just the fields chosen; the rest keep their empty defaults.
    expect(canOrder({ ...emptyOrder, ...fields })).toBe(expected);
  });

  test('starts with the default nameplate', () => {
    expect(emptyOrder.nameplate).toBe('не указано');
  });
});
