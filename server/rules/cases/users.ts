/*
 * Lists requests on `users` documents with the answer each must get, as part of the table that
 * both sets of rules are run against. A case without `before` starts from a missing document, so a
 * set is judged as a create, and an update that passes the rules ends as not found. With `before`,
 * a set counts as an update of the stored record. The tuples in the middle are mapped to cases
 * that all start from `own` and expect a denial. No record here names a country, so the rating
 * counts that must follow a record play no part in the answers.
 */
import type { DocData } from '@shared/documents/types';

import { alice, bob, commit, del, get, inc, list, set, update, type RuleCase } from './types';

/**
 * `donated` is above zero so that losing it shows: a set with just a name leaves the field
 * missing, which reads as null, and null differs from 100, so the write is refused. The whole
 * rewrite passes because it spreads this record and carries the 100 over, while `autopaysum` is
 * neither a booked total nor a card field and may change.
 */
const user: DocData = { id: 'alice', name: 'Алия', donated: 100 };
/**
 * Each of the four card fields holds something other than its cleared value, so the clearing case
 * really changes all of them and each must pass the check in `userUpdate`. Starting from `user`,
 * which lacks these fields, the case would not show that a filled card can be removed.
 */
const withCard: DocData = {
  ...user,
  autopay: true,
  autopayid: 'pm-1',
  cardtype: 'Visa',
  cardlast4: '4444',
};
/**
 * The rules compare the caller's uid with the document id in this path, not with the `id` field
 * inside the record; that makes alice the owner and bob a stranger to it. Many cases share this
 * object, so a field added here changes the starting point of each of them.
 */
const own = { 'users/alice': user };

/** The own record: everything but the booked totals; the saved card only to clear it. */
export const userCases: RuleCase[] = [
  {
    name: 'the owner writes a whole first record',
    caller: alice,
    request: commit(set('users/alice', { name: 'А' })),
    expected: 'allowed',
  },
  {
    name: 'a first record as registration writes it',
    caller: alice,
    request: commit(
      set('users/alice', {
        id: 'alice',
        name: 'А',
        autopay: false,
        autopayid: 0,
        autopaysum: 0,
        donated: 0,
      }),
    ),
    expected: 'allowed',
  },
  {
    name: 'the owner updates nested progress',
    caller: alice,
    before: own,
    request: commit(update('users/alice', { 'achievmentProgresses.visitAppCount': 3 })),
    expected: 'allowed',
  },
  {
    name: 'the owner rewrites the record whole, keeping the totals',
    caller: alice,
    before: own,
    request: commit(set('users/alice', { ...user, name: 'Б', autopaysum: 500 })),
    expected: 'allowed',
  },
  {
    name: 'the owner writes the same record again',
    caller: alice,
    before: own,
    request: commit(set('users/alice', { ...user })),
    expected: 'allowed',
  },
  {
    name: 'the owner clears the saved card',
    caller: alice,
    before: { 'users/alice': withCard },
    request: commit(
      update('users/alice', { autopay: false, autopayid: '', cardtype: '', cardlast4: '' }),
    ),
    expected: 'allowed',
  },
  {
    name: 'the owner deletes the record',
    caller: alice,
    before: own,
    request: commit(del('users/alice')),
    expected: 'allowed',
  },
  // The rules let it through; the missing record answers.
  {
    name: 'the owner updates a record not yet written',
    caller: alice,
    request: commit(update('users/alice', { visits: inc(1) })),
    expected: 'not-found',
  },
  {
    name: 'the owner gives a missing record a total',
    caller: alice,
    request: commit(update('users/alice', { donated: 5 })),
    expected: 'denied',
  },
  ...(
    [
      ['the owner raises donated', alice, update('users/alice', { donated: inc(1e9) })],
      ['the owner sets donated higher', alice, update('users/alice', { donated: 1e9 })],
      ['the owner raises referSum', alice, update('users/alice', { referSum: inc(5) })],
      ['the owner drops donated by a whole write', alice, set('users/alice', { name: 'А' })],
      ['the owner names a saved card', alice, update('users/alice', { autopayid: 'pm-of-bob' })],
      ['the owner switches autopay on', alice, update('users/alice', { autopay: true })],
      ['the owner sets the card digits', alice, update('users/alice', { cardlast4: '1111' })],
      ['another user credits referSum', bob, update('users/alice', { referSum: inc(500) })],
    ] as const
  ).map(([name, caller, write]): RuleCase => ({
    name,
    caller,
    before: own,
    request: commit(write),
    expected: 'denied',
  })),
  {
    name: 'a first record with a total',
    caller: alice,
    request: commit(set('users/alice', { donated: 100 })),
    expected: 'denied',
  },
  {
    name: 'a first record with a saved card',
    caller: alice,
    request: commit(set('users/alice', { autopay: true, autopayid: 'pm-of-bob' })),
    expected: 'denied',
  },
  {
    name: 'a first record with a null total',
    caller: alice,
    request: commit(set('users/alice', { name: 'А', donated: null })),
    expected: 'denied',
  },
  {
    name: 'a first record, then a total in the same commit',
    caller: alice,
    request: commit(set('users/alice', { name: 'А' }), update('users/alice', { donated: 1e9 })),
    expected: 'denied',
  },
  {
    name: 'a signed-out write of a record',
    caller: null,
    request: commit(set('users/alice', { name: 'x' })),
    expected: 'denied',
  },
  {
    name: "creating another's record",
    caller: bob,
    request: commit(set('users/alice', { name: 'x' })),
    expected: 'denied',
  },
  {
    name: "replacing another's record",
    caller: bob,
    before: own,
    request: commit(set('users/alice', { ...user })),
    expected: 'denied',
  },
  {
    name: 'renaming another user',
    caller: bob,
    before: own,
    request: commit(update('users/alice', { name: 'x' })),
    expected: 'denied',
  },
  {
    name: "deleting another's record",
    caller: bob,
    before: own,
    request: commit(del('users/alice')),
    expected: 'denied',
  },
  {
    name: 'reading the own record',
    caller: alice,
    before: own,
    request: get('users/alice'),
    expected: 'allowed',
  },
  {
    name: "reading another's record",
    caller: bob,
    before: own,
    request: get('users/alice'),
    expected: 'denied',
  },
  {
    name: 'reading a record signed out',
    caller: null,
    before: own,
    request: get('users/alice'),
    expected: 'denied',
  },
  { name: 'a query over users', caller: alice, request: list('users'), expected: 'denied' },
];
