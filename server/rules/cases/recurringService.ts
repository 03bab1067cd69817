import { alice, bob, commit, del, get, list, set, update, type RuleCase } from './types';

const schedule = { uid: 'alice', status: 'active', amountKopecks: 50000, nextDueMs: 1 };
const claim = { uid: 'alice', state: 'claimed', periodStartMs: 1, paymentId: null };
const stored = {
  'svcRecurring/alice': schedule,
  'svcRecurringCharges/alice_1': claim,
  'svcRecurringReview/alice_1': { uid: 'alice', problem: 'x' },
};

/**
 * The charger's schedules, period claims and review queue: the services' alone, not even the
 * donor's (the donor reads `autopaySchedules`). A client that could write a claim could stop
 * its own charges or make another donor's look settled.
 */
export const recurringServiceCases: RuleCase[] = [
  ...(
    ['svcRecurring/alice', 'svcRecurringCharges/alice_1', 'svcRecurringReview/alice_1'] as const
  ).flatMap((path): RuleCase[] => [
    {
      name: `the donor reads ${path}`,
      caller: alice,
      before: stored,
      request: get(path),
      expected: 'denied',
    },
    {
      name: `the donor deletes ${path}`,
      caller: alice,
      before: stored,
      request: commit(del(path)),
      expected: 'denied',
    },
  ]),
  {
    name: 'every claim by query',
    caller: bob,
    before: stored,
    request: list('svcRecurringCharges'),
    expected: 'denied',
  },
  {
    name: 'the donor marks the own claim settled',
    caller: alice,
    before: stored,
    request: commit(update('svcRecurringCharges/alice_1', { state: 'succeeded' })),
    expected: 'denied',
  },
  {
    name: 'the donor switches the own schedule off',
    caller: alice,
    before: stored,
    request: commit(update('svcRecurring/alice', { status: 'off' })),
    expected: 'denied',
  },
  {
    name: 'a new schedule for oneself',
    caller: bob,
    request: commit(set('svcRecurring/bob', { ...schedule, uid: 'bob' })),
    expected: 'denied',
  },
];
