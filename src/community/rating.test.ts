/*
 * Checks the pure functions that turn rating documents into what a user sees: the collection
 * picked from country and scope, the rouble rounding, and the ranking with its totals. Cases pass
 * literal values and compare results, so no backend or rendering is involved.
 */
import { rankRating, ratingCollection, roundRoubles } from './rating';

/**
 * The cast lets a case carry missing or wrongly typed fields that the element type of rankRating's
 * parameter might refuse.
 */
const doc = (id: string, data: Record<string, unknown>) =>
  ({ id, data }) as Parameters<typeof rankRating>[0][number];

describe('ratingCollection', () => {
  // Scope counts for the home region alone: 'settlements' from elsewhere still leads to the
  // countries. Undefined and the empty text both yield no collection.
  test.each([
    ['Ингушетия', 'settlements', 'ingrating'],
    ['Ингушетия', 'countries', 'coutriesrating'],
    ['Чечня', 'settlements', 'coutriesrating'],
    ['Чечня', 'countries', 'coutriesrating'],
    [undefined, 'settlements', undefined],
    ['', 'countries', undefined],
  ] as const)('%s, scope %s → %s', (country, scope, expected) => {
    expect(ratingCollection(country, scope)).toBe(expected);
  });
});

describe('roundRoubles', () => {
  // 2.49 becomes 249 kopecks, and floor(299 / 100) is 2; -0.5 becomes -50, and floor(0 / 100) is
  // 0.
  test.each([
    [10.5, 11],
    [20.4, 20],
    [0.5, 1],
    [2.49, 2],
    [1999.5, 2000],
    // 10.5 reached by many fractional increments is stored a hair below the half.
    [10.499999999999998, 11],
    [-0.5, 0],
    [0, 0],
  ])('%p → %p', (value, expected) => {
    expect(roundRoubles(value)).toBe(expected);
  });
});

describe('rankRating', () => {
  test('totals round each document before adding; rows sort by the unrounded value', () => {
    const r = rankRating([
      doc('А', { people: 1, donated: 10.5 }),
      doc('Б', { people: 2, donated: 20.4 }),
    ]);
    expect(r.totalDonated).toBe(31);
    expect(r.byDonated.map((e) => e.key)).toEqual(['Б', 'А']);
    expect(r.totalPeople).toBe(3);
  });

  test('equal values keep the order the documents arrived in', () => {
    const r = rankRating([
      doc('Аки-Юрт', { people: 3, donated: 5 }),
      doc('Барсуки', { people: 7, donated: 5 }),
      doc('Вежарий', { people: 3, donated: 5 }),
      doc('Гейрбик', { people: 3, donated: 9 }),
    ]);
    // Барсуки leads with 7; the three entries with 3 people follow in arrival order, which relies
    // on the stable sort.
    expect(r.byPeople.map((e) => e.key)).toEqual(['Барсуки', 'Аки-Юрт', 'Вежарий', 'Гейрбик']);
    expect(r.byDonated.map((e) => e.key)).toEqual(['Гейрбик', 'Аки-Юрт', 'Барсуки', 'Вежарий']);
  });

  test('missing and wrongly typed fields count as nothing', () => {
    const r = rankRating([
      doc('a', { people: '5', donated: null }),
      doc('b', {}),
      doc('c', { people: Number.NaN, donated: 'много' }),
      doc('d', { people: 2, donated: 100.25 }),
    ]);
    // The text '5' is not parsed and NaN is dropped, so only d adds to the totals.
    expect(r.totalPeople).toBe(2);
    expect(r.totalDonated).toBe(100);
    expect(r.byPeople[0]).toEqual({ key: 'd', people: 2, donated: 100.25 });
  });

  test('an empty collection ranks nothing', () => {
    expect(rankRating([])).toEqual({
      byPeople: [],
      byDonated: [],
      totalPeople: 0,
      totalDonated: 0,
    });
  });
});
