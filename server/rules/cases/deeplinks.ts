import { makeTimestamp } from '../../../src/services/backend/engine';
import type { DocData } from '../../../src/services/backend/types';

import { alice, bob, ts, type RuleCase } from './types';

const link: DocData = { url: 'http://localhost/?refId=a', sborId: 'Sbor00000', created: ts };

export const deeplinkCases: RuleCase[] = [
  {
    name: 'recording a short-link code',
    caller: bob,
    op: 'set',
    collection: 'deeplinks',
    id: 'Abc',
    data: { ...link },
    expected: 'allowed',
  },
  {
    name: 'sharing the same link again',
    caller: alice,
    op: 'set',
    collection: 'deeplinks',
    id: 'Abc',
    data: { ...link, created: makeTimestamp(1_760_000_000, 0) },
    before: link,
    expected: 'allowed',
  },
  {
    name: 'a short link without a date',
    caller: bob,
    op: 'set',
    collection: 'deeplinks',
    id: 'Abc',
    data: { url: 'u', sborId: 's' },
    expected: 'denied',
  },
  {
    name: 'a short link with extra fields',
    caller: bob,
    op: 'set',
    collection: 'deeplinks',
    id: 'Abc',
    data: { ...link, refSum: 5 },
    expected: 'denied',
  },
  {
    name: 'pointing a code elsewhere',
    caller: bob,
    op: 'set',
    collection: 'deeplinks',
    id: 'Abc',
    data: { ...link, url: 'http://evil/' },
    before: link,
    expected: 'denied',
  },
  {
    name: 'updating a code without changing it',
    caller: bob,
    op: 'update',
    collection: 'deeplinks',
    id: 'Abc',
    data: { created: ts },
    before: link,
    expected: 'denied',
  },
  {
    name: 'deleting a code',
    caller: bob,
    op: 'delete',
    collection: 'deeplinks',
    id: 'Abc',
    before: link,
    expected: 'denied',
  },
  {
    name: 'reading a short-link code',
    caller: bob,
    op: 'get',
    collection: 'deeplinks',
    id: 'Abc',
    expected: 'allowed',
  },
  {
    name: 'listing every short-link code',
    caller: bob,
    op: 'list',
    collection: 'deeplinks',
    expected: 'denied',
  },
];
