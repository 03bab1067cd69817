import { activeListFromDelivery } from './activeList';
import { progressRows } from './progressLayout';
import { readProgressCards } from './fundraiserRecord';

test('a delivery by feeNumber descending is shown lowest number first', () => {
  const delivered = [
    { id: 'c', data: { feeNumber: 3 } },
    { id: 'b', data: { feeNumber: 2 } },
    { id: 'a', data: { feeNumber: 1 } },
  ];
  expect(activeListFromDelivery(delivered).map((r) => r.key)).toEqual(['a', 'b', 'c']);
});

test('progress cards: largest count first, three to a row', () => {
  const cards = readProgressCards(
    [5, 40, 'x', 12, 7].map((count, i) => ({ title: `t${i}`, count })),
  );
  expect(progressRows(cards).map((row) => row.map((c) => c.count))).toEqual([
    [40, 12, 7],
    [5, 0],
  ]);
});
