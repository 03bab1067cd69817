/*
 * Shows that signed-in users can read and list fundraisers but cannot write to them in any of the
 * ways tried here. A table of named writes is mapped into cases that run as Bob against one shared
 * starting state. Increments and plain values are both tried, since a rule that looked at just one
 * form would let the other through. Signed-out callers are refused both a write and a read.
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
  ts,
  update,
  type RuleCase,
  type CaseWrite,
} from './types';

/**
 * Stored `paid` is 900 against a `feeamount` of 1000, so adding 499.5 would give 1399.5.
 * Whole-document writes spread this object, and even the copy with nothing changed is denied.
 */
const fundraiser: DocData = { active: true, feeamount: 1000, paid: 900, title: 'Сбор' };
/**
 * Programs, the tree count and the closed count live in the same collection as ordinary
 * fundraisers, so each kind needs its own refused writes. `Sbor77777` is left out on purpose of
 * the test: writing it is a creation.
 */
const before = {
  'sbori/Sbor00001': fundraiser,
  'sbori/zakat': { paid: 5_000_000 },
  'sbori/plantTree': { paid: 10, planted: 1 },
  'sbori/feesCount': { unactiveFeesCount: 2 },
};
const closing = { active: false, closingDate: ts, status: 'expectedreport' };

/** Totals, trees, closings and the closed count are the services' booking alone. */
const refused: [string, CaseWrite][] = [
  ['a donation raises paid', update('sbori/Sbor00001', { paid: inc(499.5) })],
  ['paid set higher as a value', update('sbori/Sbor00001', { paid: 1_000_000 })],
  [
    'the whole fundraiser with a larger paid',
    set('sbori/Sbor00001', { ...fundraiser, paid: 1000 }),
  ],
  ['the whole fundraiser as it is', set('sbori/Sbor00001', { ...fundraiser })],
  ['a forged raise closing it', update('sbori/Sbor00001', { paid: inc(1e9), active: false })],
  ['closing at the goal', update('sbori/Sbor00001', closing)],
  ['reopening it', update('sbori/Sbor00001', { active: true, closingDate: null })],
  ['lowering paid', update('sbori/Sbor00001', { paid: inc(-5) })],
  ['renaming it', update('sbori/Sbor00001', { title: 'x' })],
  ['a program raised', update('sbori/zakat', { paid: inc(1e9) })],
  ['a tree counted', update('sbori/plantTree', { planted: inc(1) })],
  ['trees set as a value', update('sbori/plantTree', { planted: 2 })],
  ['the closed count raised', update('sbori/feesCount', { unactiveFeesCount: inc(1) })],
  ['the closed count as a value', update('sbori/feesCount', { unactiveFeesCount: 3 })],
  ['creating a fundraiser', set('sbori/Sbor77777', { ...fundraiser })],
  ['deleting a fundraiser', del('sbori/Sbor00001')],
];

export const fundraiserCases: RuleCase[] = [
  ...refused.map(([name, write]): RuleCase => ({
    name,
    caller: bob,
    before,
    request: commit(write),
    expected: 'denied',
  })),
  {
    name: 'a signed-out donation',
    caller: null,
    before,
    request: commit(update('sbori/Sbor00001', { paid: inc(100) })),
    expected: 'denied',
  },
  {
    name: 'reading a fundraiser',
    caller: alice,
    before,
    request: get('sbori/Sbor00001'),
    expected: 'allowed',
  },
  { name: 'listing fundraisers', caller: alice, request: list('sbori'), expected: 'allowed' },
  {
    name: 'reading a fundraiser signed out',
    caller: null,
    before,
    request: get('sbori/Sbor00001'),
    expected: 'denied',
  },
];
