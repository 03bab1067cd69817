/*
 * Access cases for the autopaySchedules collection, each pairing a caller and a request with the
 * expected verdict. Only a donor's read of the own document is allowed; reading another's, listing
 * the collection and writing are denied, even for the owner.
 */
import { alice, bob, commit, get, list, set, update, type RuleCase } from './types';

/**
 * Paused after declines, so the resume case tries to reset exactly these fields.
 */
const paused = { status: 'paused', declinesInRow: 3, amount: 500, period: 'monthly' };
/**
 * The document id is the donor's uid; the data itself names no owner.
 */
const stored = { 'autopaySchedules/alice': paused };

/** Recurring donations: the charger's alone to write, the donor's alone to read. */
export const autopayScheduleCases: RuleCase[] = [
  {
    name: 'the donor reads the own schedule',
    caller: alice,
    before: stored,
    request: get('autopaySchedules/alice'),
    expected: 'allowed',
  },
  {
    name: "another reads the donor's schedule",
    caller: bob,
    before: stored,
    request: get('autopaySchedules/alice'),
    expected: 'denied',
  },
  {
    name: 'every schedule by query',
    caller: alice,
    before: stored,
    request: list('autopaySchedules'),
    expected: 'denied',
  },
  {
    name: 'the donor resumes a paused schedule',
    caller: alice,
    before: stored,
    request: commit(update('autopaySchedules/alice', { status: 'active', declinesInRow: 0 })),
    expected: 'denied',
  },
  {
    name: 'the donor writes an own schedule',
    caller: alice,
    request: commit(
      set('autopaySchedules/alice', { status: 'active', amount: 1, period: 'daily' }),
    ),
    expected: 'denied',
  },
];
