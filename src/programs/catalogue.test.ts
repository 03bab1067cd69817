/*
 * Checks how a program document's field becomes the text of a tile's totals bar, first as a
 * grouped number and then with its label's suffix, and which catalogue tiles have such a bar.
 */
import { catalogueTiles, tileTotal, totalText, type TotalsBar } from './catalogue';

const collected: TotalsBar = { label: 'Собрано', docId: 'poor', field: 'paid' };
const ordered: TotalsBar = { label: 'Заказано', docId: 'plantTree', field: 'planted' };

describe('tile totals', () => {
  // Rounding comes before grouping, so 999.5 becomes 1000 and then "1 000". The text '500' is not
  // converted: a field that is no number gives no total.
  test.each([
    [{ paid: 30000 }, 'paid', '30 000'],
    [{ paid: 999.5 }, 'paid', '1 000'],
    [{ paid: 12.49 }, 'paid', '12'],
    [{ paid: 0 }, 'paid', '0'],
    [{ planted: 12 }, 'planted', '12'],
    [{ paid: '500' }, 'paid', undefined],
    [{ planted: null }, 'planted', undefined],
    [{}, 'paid', undefined],
    [undefined, 'paid', undefined],
  ] as const)('%j read for %s gives %p', (data, field, total) => {
    expect(tileTotal(data, field)).toBe(total);
  });

  test.each([
    [collected, '1 000', '1 000 ₽'],
    [collected, undefined, ' ₽'],
    [ordered, '12', '12'],
    [ordered, undefined, ''],
  ])('%j with %p shows %p', (bar, total, shown) => {
    expect(totalText(bar, total)).toBe(shown);
  });
});

test('the zakat and support tiles have no totals bar; seven program documents are read', () => {
  const withoutBar = catalogueTiles.filter((tile) => !tile.totals).map((tile) => tile.id);
  expect(withoutBar).toEqual(['zakat', 'dosupport']);
  // `?? []` lets `flatMap` drop tiles without a bar. Document ids are case-sensitive: `plantTree`
  // belongs to the tile `planttree`.
  expect(catalogueTiles.flatMap((tile) => tile.totals?.docId ?? [])).toEqual([
    'savelanguage',
    'multiki',
    'savenature',
    'poor',
    'animals',
    'events',
    'plantTree',
  ]);
});
