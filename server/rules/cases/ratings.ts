/*
 * Tests that the number of people in a regional rating stays in step with the users' own records.
 * A case builds one commit from a write to Alice's record and the count changes that belong to it,
 * and the outcome depends on the whole set, not on single writes. Accepted commits cover
 * registration, moving and deletion; the refused table leaves out, misplaces, repeats or enlarges
 * a count. The remaining cases check other callers and reads.
 */
import type { DocData } from '@shared/documents/types';

import {
  alice,
  bob,
  commit,
  del,
  get,
  inc,
  list,
  set,
  update,
  type CaseWrite,
  type RuleCase,
} from './types';

/**
 * With 3 people stored, a registration must end at 4, whether written as an increment or as the
 * value 4. `donated` may be named only if it stays at 1500, as with an increment of zero.
 */
const rating: DocData = { people: 3, donated: 1500 };
/**
 * The first collection holds republics and the second holds settlements of Ингушетия, the home
 * republic in these cases. Новое is absent, so an update to its rating ends in `not-found` rather
 * than `denied`, and a set there is a creation. The case that needs Назрань adds it to its own
 * state.
 */
const ratings = {
  'coutriesrating/Ингушетия': rating,
  'coutriesrating/Чечня': rating,
  'coutriesrating/Дагестан': rating,
  'ingrating/Магас': rating,
};
/**
 * Builds the whole user record as first written, with nothing donated and autopay off. The id is
 * fixed to Alice, so the same helper used with Bob as caller tests writing another user's record.
 * An empty `city` means that the republic's count alone has to change.
 */
const record = (country: string, city: string): DocData => ({
  id: 'alice',
  name: 'Зарема',
  country,
  city,
  autopay: false,
  autopayid: 0,
  donated: 0,
});
/**
 * Creates the record when the case starts from `ratings`, where no user is stored. It has to share
 * a commit with its counts, as registration alone is denied.
 */
const register = (country: string, city: string) => set('users/alice', record(country, city));
/**
 * Being an update, this needs an existing rating document. The change is relative to the stored
 * number: 1 takes 3 to 4, and -1 takes it to 2.
 */
const people = (path: string, by: number) => update(path, { people: inc(by) });
/** Alice lives in Чечня, counted there. */
const settled = { ...ratings, 'users/alice': record('Чечня', '') };
/**
 * Clears the settlement together with the change of republic, so no settlement count is involved.
 * Starting from `settled`, a move to Дагестан needs both changes in its commit: Чечня goes from 3
 * to 2 and Дагестан from 3 to 4, keeping the total at 6.
 */
const moveTo = (country: string) => update('users/alice', { country, city: null });

/**
 * Each row gives a name, the stored documents and the writes sent together in one commit as Alice.
 * Starting from `ratings` tests registration, and starting from `settled` tests a move or a
 * deletion. Repeating a valid increment is refused because the writes add up: 3 + 1 + 1 makes 5,
 * the same result as one increment by two. A move that only lowers Чечня would leave 2 there and 3
 * in Дагестан, so Alice would be counted nowhere.
 */
const refusedCounts: [string, Readonly<Record<string, DocData>>, CaseWrite[]][] = [
  ['people +1 with no registration', ratings, [people('coutriesrating/Чечня', 1)]],
  ['people -1 with no move', settled, [people('coutriesrating/Чечня', -1)]],
  ['people +1 where the record already is', settled, [people('coutriesrating/Чечня', 1)]],
  [
    'a move that joins the region it leaves',
    settled,
    [moveTo('Дагестан'), people('coutriesrating/Чечня', 1)],
  ],
  [
    'a move that leaves the region it joins',
    settled,
    [moveTo('Дагестан'), people('coutriesrating/Дагестан', -1)],
  ],
  [
    'another region than the record names',
    ratings,
    [register('Чечня', ''), people('coutriesrating/Дагестан', 1)],
  ],
  [
    'a settlement outside the home republic',
    ratings,
    [register('Чечня', 'Магас'), people('ingrating/Магас', 1)],
  ],
  [
    'the same count twice',
    ratings,
    [register('Чечня', ''), people('coutriesrating/Чечня', 1), people('coutriesrating/Чечня', 1)],
  ],
  ['people by two', ratings, [register('Чечня', ''), people('coutriesrating/Чечня', 2)]],
  [
    'people below zero',
    { ...settled, 'coutriesrating/Чечня': { people: 0 } },
    [moveTo('Дагестан'), people('coutriesrating/Чечня', -1)],
  ],
  [
    'donated with the registration',
    ratings,
    [register('Чечня', ''), update('coutriesrating/Чечня', { people: inc(1), donated: inc(5) })],
  ],
  ['a donation in a region', ratings, [update('ingrating/Магас', { donated: inc(10.5) })]],
  ['donated as a value', ratings, [update('coutriesrating/Ингушетия', { donated: 1e12 })]],
  ['the rating written as it is', ratings, [set('coutriesrating/Чечня', { ...rating })]],
  ['another rating field', ratings, [update('ingrating/Магас', { name: 'x' })]],
  ['creating a rating', ratings, [set('ingrating/Новое', { people: 1, donated: 0 })]],
  // The counts follow the record: a record written or deleted without them would count twice.
  ['registration without its count', ratings, [register('Чечня', '')]],
  ['deleting the own record without its count', settled, [del('users/alice')]],
  ['a move without its counts', settled, [moveTo('Дагестан')]],
  [
    'a move that only lowers the region left',
    settled,
    [moveTo('Дагестан'), people('coutriesrating/Чечня', -1)],
  ],
  ['deleting a rating', ratings, [del('ingrating/Магас')]],
];

/**
 * A rating counts each user once, for the region the own record names: it moves only in the
 * commit that creates or moves that record.
 */
export const ratingCases: RuleCase[] = [
  {
    name: 'registration counts the record in its settlement and republic',
    caller: alice,
    before: ratings,
    request: commit(
      register('Ингушетия', 'Магас'),
      people('ingrating/Магас', 1),
      people('coutriesrating/Ингушетия', 1),
    ),
    expected: 'allowed',
  },
  {
    name: 'registration writes the new count as a value',
    caller: alice,
    before: ratings,
    request: commit(register('Чечня', ''), update('coutriesrating/Чечня', { people: 4 })),
    expected: 'allowed',
  },
  {
    name: 'registration rewrites the rating whole with the new count',
    caller: alice,
    before: ratings,
    request: commit(register('Чечня', ''), set('coutriesrating/Чечня', { ...rating, people: 4 })),
    expected: 'allowed',
  },
  {
    name: 'registration also names donated unchanged',
    caller: alice,
    before: ratings,
    request: commit(
      register('Чечня', ''),
      update('coutriesrating/Чечня', { people: inc(1), donated: inc(0) }),
    ),
    expected: 'allowed',
  },
  // Registration counts a region whose rating is missing like any other: the commit fails on
  // the missing document, and the client tries again without it.
  {
    name: 'registration in a settlement that has no rating',
    caller: alice,
    before: ratings,
    request: commit(
      register('Ингушетия', 'Новое'),
      people('ingrating/Новое', 1),
      people('coutriesrating/Ингушетия', 1),
    ),
    expected: 'not-found',
  },
  {
    name: 'a move between settlements of the home republic moves their counts',
    caller: alice,
    before: {
      ...ratings,
      'ingrating/Назрань': rating,
      'users/alice': record('Ингушетия', 'Магас'),
    },
    request: commit(
      update('users/alice', { city: 'Назрань' }),
      people('ingrating/Магас', -1),
      people('ingrating/Назрань', 1),
    ),
    expected: 'allowed',
  },
  // Leaving with the own record is a move out; the count stays one per record.
  {
    name: 'deleting the own record with its count',
    caller: alice,
    before: settled,
    request: commit(del('users/alice'), people('coutriesrating/Чечня', -1)),
    expected: 'allowed',
  },
  {
    name: 'a move of the record moves its counts',
    caller: alice,
    before: settled,
    request: commit(
      moveTo('Дагестан'),
      people('coutriesrating/Чечня', -1),
      people('coutriesrating/Дагестан', 1),
    ),
    expected: 'allowed',
  },
  ...refusedCounts.map(([name, before, writes]): RuleCase => ({
    name,
    caller: alice,
    before,
    request: commit(...writes),
    expected: 'denied',
  })),
  {
    name: 'counting another user',
    caller: bob,
    before: ratings,
    request: commit(register('Чечня', ''), people('coutriesrating/Чечня', 1)),
    expected: 'denied',
  },
  {
    name: 'a signed-out count',
    caller: null,
    before: ratings,
    request: commit(people('ingrating/Магас', 1)),
    expected: 'denied',
  },
  {
    name: 'reading a rating',
    caller: bob,
    before: ratings,
    request: get('ingrating/Магас'),
    expected: 'allowed',
  },
  { name: 'listing ratings', caller: bob, request: list('ingrating'), expected: 'allowed' },
  {
    name: 'listing ratings signed out',
    caller: null,
    request: list('coutriesrating'),
    expected: 'denied',
  },
];
