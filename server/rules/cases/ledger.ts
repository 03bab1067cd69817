/*
 * Checks that a ledger entry can be read by the user named in its `uid`, and that clients cannot
 * write one. One booked entry of Alice's serves as the starting state, and the queries differ in
 * their filter or caller. The three writes are sent as Alice, so owning the entry does not help.
 */
import { alice, bob, commit, del, get, list, set, update, type RuleCase } from './types';

/**
 * The `uid` decides who may read it, so it must stay equal to Alice's caller id.
 */
const entry = { uid: 'alice', amount: 500, totalAfter: 1400 };
/**
 * Neither `pay-2` nor `pay-unbooked` is here: the first makes its write a creation, the second
 * makes its read meet a missing entry.
 */
const booked = { 'ledger/pay-1': entry };
/**
 * The same filter is allowed for Alice and denied for Bob, so its value has to match the caller.
 * `as const` keeps the operator a literal type.
 */
const byUid = (value: string) => ({ field: 'uid', op: '==', value }) as const;

/** Ledger entries: booked by the services, each readable by its payer alone. */
export const ledgerCases: RuleCase[] = [
  {
    name: 'the payer reads the entry',
    caller: alice,
    before: booked,
    request: get('ledger/pay-1'),
    expected: 'allowed',
  },
  {
    name: "another reads the payer's entry",
    caller: bob,
    before: booked,
    request: get('ledger/pay-1'),
    expected: 'denied',
  },
  // The payer waits for an entry that is not booked yet.
  {
    name: 'reading an entry not yet booked',
    caller: alice,
    request: get('ledger/pay-unbooked'),
    expected: 'allowed',
  },
  {
    name: 'reading an entry signed out',
    caller: null,
    before: booked,
    request: get('ledger/pay-1'),
    expected: 'denied',
  },
  {
    name: 'the own entries by query',
    caller: alice,
    before: booked,
    request: list('ledger', byUid('alice')),
    expected: 'allowed',
  },
  {
    name: "another's entries by query",
    caller: bob,
    before: booked,
    request: list('ledger', byUid('alice')),
    expected: 'denied',
  },
  {
    name: 'every entry',
    caller: alice,
    before: booked,
    request: list('ledger'),
    expected: 'denied',
  },
  {
    name: 'entries by amount',
    caller: alice,
    before: booked,
    request: list('ledger', { field: 'amount', op: '>', value: 0 }),
    expected: 'denied',
  },
  ...(
    [
      ['writing an entry', set('ledger/pay-2', { uid: 'alice', amount: 1e9 })],
      ['changing the own entry', update('ledger/pay-1', { amount: 1e9 })],
      ['deleting the own entry', del('ledger/pay-1')],
    ] as const
  ).map(([name, write]): RuleCase => ({
    name,
    caller: alice,
    before: booked,
    request: commit(write),
    expected: 'denied',
  })),
];
