import type { DocData } from '../../../src/services/backend/types';

import { bob, union, type RuleCase } from './types';

const contest: DocData = { active: true, numbers: [79001112233] };

export const contestCases: RuleCase[] = [
  {
    name: 'joining the contest',
    caller: bob,
    op: 'update',
    collection: 'konkursi',
    id: 'k1',
    data: { numbers: union(79004445566) },
    before: contest,
    expected: 'allowed',
  },
  {
    name: 'numbers as a value',
    caller: bob,
    op: 'update',
    collection: 'konkursi',
    id: 'k1',
    data: { numbers: [1, 2] },
    before: contest,
    expected: 'denied',
  },
  {
    name: 'two numbers at once',
    caller: bob,
    op: 'update',
    collection: 'konkursi',
    id: 'k1',
    data: { numbers: union(1, 2) },
    before: contest,
    expected: 'denied',
  },
  {
    name: 'a phone as text',
    caller: bob,
    op: 'update',
    collection: 'konkursi',
    id: 'k1',
    data: { numbers: union('79001112233') },
    before: contest,
    expected: 'denied',
  },
  {
    name: 'switching the contest off',
    caller: bob,
    op: 'update',
    collection: 'konkursi',
    id: 'k1',
    data: { active: false },
    before: contest,
    expected: 'denied',
  },
  {
    name: 'joining a finished contest',
    caller: bob,
    op: 'update',
    collection: 'konkursi',
    id: 'k1',
    data: { numbers: union(7) },
    before: { ...contest, active: false },
    expected: 'denied',
  },
  {
    name: 'listing contest lists',
    caller: bob,
    op: 'list',
    collection: 'konkursi',
    expected: 'allowed',
  },
];
