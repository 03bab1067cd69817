/*
 * Checks the pure steps between stored fundraisers and what is displayed or navigated with:
 * ordering a delivery, laying out progress cards and stripping a route item. No backend or
 * rendering is involved.
 */
import type { QueryDoc } from '@shared/documents/types';

import { activeListFromDelivery, routeItem } from './activeList';
import { readProgressCards } from './fundraiserRecord';
import { progressRows } from './progressLayout';

// Document `c` also stores a field named `key`; the id has to win over it, because `item` writes
// `key` after spreading the stored fields.
test('a delivery by feeNumber descending is shown lowest number first, id as key', () => {
  const delivered: QueryDoc[] = [
    { id: 'c', data: { feeNumber: 3, key: 'stored' } },
    { id: 'b', data: { feeNumber: 2 } },
    { id: 'a', data: { feeNumber: 1 } },
  ];
  expect(activeListFromDelivery(delivered)).toEqual([
    { key: 'a', feeNumber: 1 },
    { key: 'b', feeNumber: 2 },
    { key: 'c', feeNumber: 3 },
  ]);
});

// The unusable count 'x' is expected as 0, so it sorts last: 40, 12, 7, then 5, 0.
test('progress cards: largest count first, three to a row', () => {
  const cards = readProgressCards(
    [5, 40, 'x', 12, 7].map((count, i) => ({ title: `t${i}`, count })),
  );
  expect(progressRows(cards).map((row) => row.map((c) => c.count))).toEqual([
    [40, 12, 7],
    [5, 0],
  ]);
});

// `closingDate` goes because it holds a function, `createdAt` because a Date is no plain object,
// and `mixed` as a whole because one element is unusable.
test('a route carries only the plain data of an item, so navigation state can be kept', () => {
  const stamp = { kind: 'timestamp', toMillis: () => 0 };
  const item = {
    key: 'Sbor1',
    title: 'Крыша',
    paid: 10,
    active: true,
    images: ['https://x/1.png'],
    cards: [{ title: 'a', count: 1 }],
    closingDate: stamp,
    createdAt: new Date(0),
    mixed: ['ok', stamp],
  };
  const carried = routeItem(item);
  expect(carried).toEqual({
    key: 'Sbor1',
    title: 'Крыша',
    paid: 10,
    active: true,
    images: ['https://x/1.png'],
    cards: [{ title: 'a', count: 1 }],
  });
  expect(JSON.parse(JSON.stringify(carried))).toEqual(carried);
});
