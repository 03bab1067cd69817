import { homeRegion, regions, settlements } from './regions';

// The entries are stored in user records and are the ids of the rating documents: a changed
// spelling or order would split the rating or reorder the choice.
test('the region list starts with the home republic and ends with "other"', () => {
  expect(regions).toHaveLength(15);
  expect(homeRegion).toBe('Ингушетия');
  expect(regions[0]).toBe(homeRegion);
  expect(regions[regions.length - 1]).toBe('Другое');
  expect(new Set(regions).size).toBe(regions.length);
});

test('the settlement list holds 54 distinct entries in the offered order', () => {
  expect(settlements).toHaveLength(54);
  expect(new Set(settlements).size).toBe(54);
  expect(settlements[0]).toBe('105 массив');
  expect(settlements[53]).toBe('Яндаре');
  // Not alphabetical throughout: the two Алкун villages stand together.
  expect(settlements.slice(11, 15)).toEqual([
    'Верхние Ачалуки',
    'Верхний Алкун',
    'Нижний Алкун',
    'Вознесенская',
  ]);
  expect(settlements.indexOf('Назрань')).toBe(32);
  for (const s of settlements) expect(s).toBe(s.trim());
});
