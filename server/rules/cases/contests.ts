/*
 * These cases pin down who may change a contest document and how. Each case pairs a caller and
 * stored documents with one request and the expected outcome. Accepted joins add one number and
 * the caller's own id in the same write, whether as unions or as complete lists. The refused
 * variations come from a table mapped into cases that share caller and starting state, while cases
 * needing another caller, state or request are written out in full.
 */
import type { DocData, WriteData } from '@shared/documents/types';

import { bob, commit, get, list, set, union, update, type RuleCase } from './types';

/**
 * One number and one entrant are already stored, so a correct join by Bob leaves two of each.
 * Cases that need a different start spread this object and override one field: with `entrants` set
 * to Bob alone, his union adds no entrant while the numbers would grow from one to two, which is
 * denied.
 */
const contest: DocData = { active: true, numbers: [79001112233], entrants: ['alice'] };
const before = { 'konkursi/k1': contest };
/**
 * An update touches just the named fields, so `active` stays stored unless a case names it.
 */
const join = (data: WriteData) => commit(update('konkursi/k1', data));

/**
 * Each row should differ from a valid join in one respect, so that a denial points to one rule. A
 * union with the held number 79001112233 leaves one number against two entrants. The row with
 * 79004445566 first contains both numbers but changes their order, whereas the accepted list keeps
 * the stored number first and appends the new one.
 */
const refusedJoins: [string, WriteData][] = [
  ['a number without the entrant', { numbers: union(79004445566) }],
  ['a number alone, as a list', { numbers: [79001112233, 79004445566] }],
  ['the entrant without a number', { entrants: union('bob') }],
  ['in the name of another', { numbers: union(79004445566), entrants: union('carol') }],
  ['two numbers at once', { numbers: union(1, 2), entrants: union('bob') }],
  ['a number someone holds', { numbers: union(79001112233), entrants: union('bob') }],
  [
    'a number someone holds, written out',
    { numbers: [79001112233, 79001112233], entrants: ['alice', 'bob'] },
  ],
  ['a phone as text', { numbers: union('79004445566'), entrants: union('bob') }],
  ['replacing the numbers', { numbers: [79004445566], entrants: ['alice', 'bob'] }],
  [
    'a number in place of another',
    { numbers: [79004445566, 79001112233], entrants: ['alice', 'bob'] },
  ],
  ['switching the contest off', { active: false }],
];

/** A user joins a running contest once, with one phone number no one holds there yet. */
export const contestCases: RuleCase[] = [
  {
    name: 'joining the contest',
    caller: bob,
    before,
    request: join({ numbers: union(79004445566), entrants: union('bob') }),
    expected: 'allowed',
  },
  {
    name: 'joining with the lists written out',
    caller: bob,
    before,
    request: join({ numbers: [79001112233, 79004445566], entrants: ['alice', 'bob'] }),
    expected: 'allowed',
  },
  {
    name: 'joining a list with no entrants yet',
    caller: bob,
    before: { 'konkursi/k1': { active: true } },
    request: join({ numbers: union(79004445566), entrants: union('bob') }),
    expected: 'allowed',
  },
  {
    name: 'joining and naming active unchanged',
    caller: bob,
    before,
    request: join({ numbers: union(79004445566), entrants: union('bob'), active: true }),
    expected: 'allowed',
  },
  ...refusedJoins.map(([name, data]): RuleCase => ({
    name,
    caller: bob,
    before,
    request: join(data),
    expected: 'denied',
  })),
  {
    name: 'a second number of one user',
    caller: bob,
    before: { 'konkursi/k1': { ...contest, entrants: ['bob'] } },
    request: join({ numbers: union(79004445566), entrants: union('bob') }),
    expected: 'denied',
  },
  {
    name: 'joining a finished contest',
    caller: bob,
    before: { 'konkursi/k1': { ...contest, active: false } },
    request: join({ numbers: union(79004445566), entrants: union('bob') }),
    expected: 'denied',
  },
  {
    name: 'the list written as it is',
    caller: bob,
    before,
    request: commit(set('konkursi/k1', { ...contest })),
    expected: 'denied',
  },
  {
    name: 'a signed-out entry',
    caller: null,
    before,
    request: join({ numbers: union(79004445566), entrants: union('bob') }),
    expected: 'denied',
  },
  {
    name: 'reading a contest list',
    caller: bob,
    before,
    request: get('konkursi/k1'),
    expected: 'allowed',
  },
  { name: 'listing contest lists', caller: bob, request: list('konkursi'), expected: 'allowed' },
];
