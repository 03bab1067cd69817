import { makeTimestamp } from '../../src/services/backend/engine';
import type { DocData, WriteData, WriteValue } from '../../src/services/backend/types';

import { checkRead, checkWrite, type Caller, type ReadRequest, type WriteRequest } from './rules';

const alice: Caller = { uid: 'alice' };
const bob: Caller = { uid: 'bob' };
const inc = (by: number): WriteValue => ({ __op: 'increment', by });
const union = (...values: (number | string)[]): WriteValue => ({ __op: 'arrayUnion', values });
const ts = makeTimestamp(1_750_000_000, 0);

const user: DocData = { id: 'alice', name: 'Алия', donated: 100 };
const fundraiser: DocData = { active: true, feeamount: 1000, paid: 900, title: 'Сбор' };
const rating: DocData = { people: 3, donated: 1500 };
const contest: DocData = { active: true, numbers: [79001112233] };
const link: DocData = { url: 'http://localhost/?refId=a', sborId: 'Sbor00000', created: ts };

type Case = [
  string,
  Caller,
  WriteRequest['kind'],
  string,
  string,
  WriteData | undefined,
  DocData | undefined,
];

const closing = { active: false, closingDate: ts, status: 'expectedreport' };

const allowed: Case[] = [
  [
    'the owner writes a whole user record',
    alice,
    'set',
    'users',
    'alice',
    { name: 'А' },
    undefined,
  ],
  [
    'the owner updates nested progress',
    alice,
    'update',
    'users',
    'alice',
    { 'achievmentProgresses.visitAppCount': 3 },
    user,
  ],
  ['the owner deletes the record', alice, 'delete', 'users', 'alice', undefined, user],
  [
    'the owner clears the saved card',
    alice,
    'update',
    'users',
    'alice',
    { autopay: false, autopayid: '', cardtype: '', cardlast4: '' },
    { ...user, autopay: true, autopayid: 'pm-1', cardtype: 'Visa', cardlast4: '4444' },
  ],
  [
    'the owner keeps the booked totals when writing the record whole',
    alice,
    'set',
    'users',
    'alice',
    { ...user, name: 'Б', autopaysum: 500, autopayType: 'weekly' },
    user,
  ],
  [
    'a first record as registration writes it',
    alice,
    'set',
    'users',
    'alice',
    { id: 'alice', name: 'А', autopay: false, autopayid: 0, autopaysum: 0, donated: 0 },
    undefined,
  ],
  [
    'joining the contest',
    bob,
    'update',
    'konkursi',
    'k1',
    { numbers: union(79004445566) },
    contest,
  ],
  ['recording a short-link code', bob, 'set', 'deeplinks', 'Abc', { ...link }, undefined],
  [
    'sharing the same link again',
    alice,
    'set',
    'deeplinks',
    'Abc',
    { ...link, created: makeTimestamp(1_760_000_000, 0) },
    link,
  ],
];

const denied: Case[] = [
  ['another user credits referSum', bob, 'update', 'users', 'alice', { referSum: inc(500) }, user],
  ['the owner raises donated', alice, 'update', 'users', 'alice', { donated: inc(1e9) }, user],
  ['the owner raises referSum', alice, 'update', 'users', 'alice', { referSum: inc(5) }, user],
  ['the owner drops donated', alice, 'set', 'users', 'alice', { name: 'А' }, user],
  ['a first record with a total', alice, 'set', 'users', 'alice', { donated: 100 }, undefined],
  [
    'a first record with a saved card',
    alice,
    'set',
    'users',
    'alice',
    { autopay: true, autopayid: 'pm-of-bob' },
    undefined,
  ],
  [
    "the owner names another's saved card",
    alice,
    'update',
    'users',
    'alice',
    { autopayid: 'pm-of-bob' },
    user,
  ],
  ['the owner switches autopay on', alice, 'update', 'users', 'alice', { autopay: true }, user],
  ['a donation raises paid', bob, 'update', 'sbori', 'Sbor00001', { paid: inc(499.5) }, fundraiser],
  [
    'closing a fundraiser with a forged raise',
    bob,
    'update',
    'sbori',
    'Sbor00001',
    { paid: inc(1e9), active: false },
    fundraiser,
  ],
  ['a program raised', bob, 'update', 'sbori', 'zakat', { paid: inc(1e9) }, { paid: 10 }],
  ['trees counted', bob, 'update', 'sbori', 'plantTree', { planted: inc(1) }, { paid: 10 }],
  [
    'closing at the goal',
    bob,
    'update',
    'sbori',
    'Sbor00001',
    closing,
    { ...fundraiser, paid: 1000 },
  ],
  [
    'counting a closed fundraiser',
    bob,
    'update',
    'sbori',
    'feesCount',
    { unactiveFeesCount: inc(1) },
    { unactiveFeesCount: 2 },
  ],
  [
    'joining a region outside registration',
    bob,
    'update',
    'coutriesrating',
    'Чечня',
    { people: inc(1) },
    rating,
  ],
  ['leaving a settlement', bob, 'update', 'ingrating', 'Магас', { people: inc(-1) }, rating],
  ['a donation in a region', bob, 'update', 'ingrating', 'Магас', { donated: inc(10.5) }, rating],
  [
    'a country rating raised',
    bob,
    'update',
    'coutriesrating',
    'Ингушетия',
    { donated: inc(1e12) },
    rating,
  ],
  [
    'writing a ledger entry',
    alice,
    'set',
    'ledger',
    'p1',
    { uid: 'alice', amount: 1e9 },
    undefined,
  ],
  [
    'changing an own ledger entry',
    alice,
    'update',
    'ledger',
    'p1',
    { amount: 1e9 },
    { uid: 'alice', amount: 5 },
  ],
  ['a signed-out write of a user', null, 'set', 'users', 'alice', { name: 'x' }, undefined],
  ["creating another's record", bob, 'set', 'users', 'alice', { name: 'x' }, undefined],
  ["replacing another's record", bob, 'set', 'users', 'alice', { referSum: 5 }, user],
  ["deleting another's record", bob, 'delete', 'users', 'alice', undefined, user],
  ["changing another's name", bob, 'update', 'users', 'alice', { name: 'x' }, user],
  ['setting referSum as a value', bob, 'update', 'users', 'alice', { referSum: 100000 }, user],
  ['lowering referSum', bob, 'update', 'users', 'alice', { referSum: inc(-100) }, user],
  ['a zero referSum increment', bob, 'update', 'users', 'alice', { referSum: inc(0) }, user],
  [
    'referSum with another field',
    bob,
    'update',
    'users',
    'alice',
    { referSum: inc(5), donated: inc(5) },
    user,
  ],
  [
    'a nested path of another user',
    bob,
    'update',
    'users',
    'alice',
    { 'referSum.x': inc(5) },
    user,
  ],
  ['replacing a fundraiser', bob, 'set', 'sbori', 'Sbor00001', { ...fundraiser }, fundraiser],
  ['creating a fundraiser', bob, 'set', 'sbori', 'Sbor77777', { ...fundraiser }, undefined],
  ['deleting a fundraiser', bob, 'delete', 'sbori', 'Sbor00001', undefined, fundraiser],
  ['setting paid as a value', bob, 'update', 'sbori', 'Sbor00001', { paid: 1_000_000 }, fundraiser],
  ['lowering paid', bob, 'update', 'sbori', 'Sbor00001', { paid: inc(-5) }, fundraiser],
  ['changing a title', bob, 'update', 'sbori', 'Sbor00001', { title: 'x' }, fundraiser],
  ['a tree on a fundraiser', bob, 'update', 'sbori', 'Sbor00001', { planted: inc(1) }, fundraiser],
  ['five trees at once', bob, 'update', 'sbori', 'plantTree', { planted: inc(5) }, { paid: 0 }],
  ['closing below the goal', bob, 'update', 'sbori', 'Sbor00001', closing, fundraiser],
  [
    'closing twice',
    bob,
    'update',
    'sbori',
    'Sbor00001',
    closing,
    { ...fundraiser, active: false, paid: 1000 },
  ],
  [
    'closing without a date',
    bob,
    'update',
    'sbori',
    'Sbor00001',
    { active: false },
    { ...fundraiser, paid: 1000 },
  ],
  [
    'closing with a text for a date',
    bob,
    'update',
    'sbori',
    'Sbor00001',
    { active: false, closingDate: 'today' },
    { ...fundraiser, paid: 1000 },
  ],
  [
    'closing with another status',
    bob,
    'update',
    'sbori',
    'Sbor00001',
    { ...closing, status: 'done' },
    { ...fundraiser, paid: 1000 },
  ],
  ['closing a program', bob, 'update', 'sbori', 'zakat', closing, { paid: 5_000_000 }],
  [
    'reopening a fundraiser',
    bob,
    'update',
    'sbori',
    'Sbor00010',
    { active: true },
    { ...fundraiser, active: false },
  ],
  [
    'setting the closed count',
    bob,
    'update',
    'sbori',
    'feesCount',
    { unactiveFeesCount: 100 },
    { unactiveFeesCount: 2 },
  ],
  [
    'counting two closings at once',
    bob,
    'update',
    'sbori',
    'feesCount',
    { unactiveFeesCount: inc(2) },
    { unactiveFeesCount: 2 },
  ],
  [
    'raising paid on the counter',
    bob,
    'update',
    'sbori',
    'feesCount',
    { paid: inc(1) },
    { unactiveFeesCount: 2 },
  ],
  ['replacing a rating', bob, 'set', 'coutriesrating', 'Чечня', { people: 0, donated: 0 }, rating],
  ['creating a rating', bob, 'set', 'ingrating', 'Новое', { people: 1, donated: 0 }, undefined],
  ['people by two', bob, 'update', 'coutriesrating', 'Чечня', { people: inc(2) }, rating],
  ['people as a value', bob, 'update', 'coutriesrating', 'Чечня', { people: 5 }, rating],
  ['lowering donated', bob, 'update', 'ingrating', 'Магас', { donated: inc(-1) }, rating],
  ['donated as a value', bob, 'update', 'ingrating', 'Магас', { donated: 100 }, rating],
  ['another rating field', bob, 'update', 'ingrating', 'Магас', { name: 'x' }, rating],
  ['deleting a rating', bob, 'delete', 'ingrating', 'Магас', undefined, rating],
  ['a signed-out increment', null, 'update', 'ingrating', 'Магас', { people: inc(1) }, rating],
  ['numbers as a value', bob, 'update', 'konkursi', 'k1', { numbers: [1, 2] }, contest],
  ['two numbers at once', bob, 'update', 'konkursi', 'k1', { numbers: union(1, 2) }, contest],
  ['a phone as text', bob, 'update', 'konkursi', 'k1', { numbers: union('79001112233') }, contest],
  ['switching the contest off', bob, 'update', 'konkursi', 'k1', { active: false }, contest],
  [
    'joining a finished contest',
    bob,
    'update',
    'konkursi',
    'k1',
    { numbers: union(7) },
    { ...contest, active: false },
  ],
  [
    'a short link without a date',
    bob,
    'set',
    'deeplinks',
    'Abc',
    { url: 'u', sborId: 's' },
    undefined,
  ],
  [
    'a short link with extra fields',
    bob,
    'set',
    'deeplinks',
    'Abc',
    { ...link, refSum: 5 },
    undefined,
  ],
  [
    'pointing a code elsewhere',
    bob,
    'set',
    'deeplinks',
    'Abc',
    { ...link, url: 'http://evil/' },
    link,
  ],
  ['updating a code', bob, 'update', 'deeplinks', 'Abc', { created: ts }, link],
  ['deleting a code', bob, 'delete', 'deeplinks', 'Abc', undefined, link],
  [
    'switching technical works on',
    bob,
    'set',
    'admsettings',
    'alertForTechnicalWork',
    { active: true },
    { active: false },
  ],
  [
    'changing the required version',
    bob,
    'update',
    'admsettings',
    'alertForAppUpdate',
    { value: '9' },
    { value: '1.0.0' },
  ],
  ['publishing news', bob, 'set', 'news', 'n1', { title: 'x' }, undefined],
  ['writing an unknown collection', bob, 'set', 'secrets', 'x', { a: 1 }, undefined],
];

describe('access rules', () => {
  const request = ([, caller, kind, collection, id, data, before]: Case): WriteRequest => ({
    caller,
    kind,
    collection,
    id,
    data,
    before,
  });

  test.each(allowed)('allows %s', (...c) => {
    expect(checkWrite(request(c))).toEqual({ allowed: true });
  });

  test.each(denied)('denies %s', (...c) => {
    expect(checkWrite(request(c)).allowed).toBe(false);
  });

  test.each([
    ['the own record', alice, 'get', 'users', 'alice', true],
    ["another's record", bob, 'get', 'users', 'alice', false],
    ['a record signed out', null, 'get', 'users', 'alice', false],
    ['a query over users', alice, 'list', 'users', undefined, false],
    ['fundraisers', alice, 'list', 'sbori', undefined, true],
    ['fundraisers signed out', null, 'get', 'sbori', 'Sbor00001', false],
    ['ratings', bob, 'list', 'ingrating', undefined, true],
    ['ratings signed out', null, 'list', 'coutriesrating', undefined, false],
    ['the sign-in switch signed out', null, 'get', 'admsettings', 'forApple', true],
    ['news signed out', null, 'list', 'news', undefined, true],
    ['a short-link code', bob, 'get', 'deeplinks', 'Abc', true],
    ['every short-link code', bob, 'list', 'deeplinks', undefined, false],
    ['contest lists', bob, 'list', 'konkursi', undefined, true],
    ['an unknown collection', alice, 'get', 'secrets', 'x', false],
    ['a ledger entry not yet booked', alice, 'get', 'ledger', 'p1', true],
    ['every ledger entry', alice, 'list', 'ledger', undefined, false],
    ['a name like a built-in property', alice, 'get', 'constructor', 'x', false],
  ] as const)('reading %s', (_, caller, kind, collection, id, expected) => {
    expect(checkRead({ caller, kind, collection, id }).allowed).toBe(expected);
  });

  test.each([
    ['the own entry', alice, { doc: { uid: 'alice', amount: 5 } }, true],
    ["another payer's entry", bob, { doc: { uid: 'alice', amount: 5 } }, false],
    [
      'the own entries by query',
      alice,
      { filters: [{ field: 'uid', op: '==', value: 'alice' }] },
      true,
    ],
    [
      "another's entries by query",
      bob,
      { filters: [{ field: 'uid', op: '==', value: 'alice' }] },
      false,
    ],
    ['entries by amount', alice, { filters: [{ field: 'amount', op: '>', value: 0 }] }, false],
  ] as const)('the ledger: %s', (_, caller, what, expected) => {
    const kind = 'doc' in what ? 'get' : 'list';
    expect(
      checkRead({ caller, kind, collection: 'ledger', id: 'p1', ...what } as ReadRequest).allowed,
    ).toBe(expected);
  });
});
