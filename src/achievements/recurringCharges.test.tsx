/*
 * Runs the evaluation of recurring charges on an in-memory backend, through the mounted hook or by
 * direct calls, and checks that a charge is counted once across re-renders, two devices, a late
 * progress map and a bounded id list. An id is claimed before its counter is written, so the tests
 * wait for work to settle before reading counters.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { UserRecord } from '@/app/userRecord';
import { aLedgerEntry, aRecurringCharge } from '@/profile/testing';
import { setBackend } from '@/services/backend';
import type { MemoryBackend } from '@/services/backend/memory';
import { flushBackend } from '@/test/backend';

import { achievementsSettled } from './evaluation';
import {
  evaluateRecurringCharges,
  evaluatedRecurringIds,
  recurringEntriesQuery,
  useRecurringAchievements,
} from './recurringCharges';
import {
  achievementsBackend,
  progressFixture,
  storedProgress,
  storedUser,
  testUid,
} from './testing';

const now = new Date();

/**
 * `evaluateRecurringCharges` starts `checkAchievements` without awaiting it, so neither its
 * promise nor a claimed id proves that the counter has been written.
 */
async function settled() {
  await act(async () => {
    await flushBackend();
    await achievementsSettled();
    await flushBackend();
  });
}

/**
 * The hook sees the user's record only through this prop. A change in the store reaches it when a
 * test calls `rerender` with a fresh `storedUser`.
 */
function showRoot(backend: MemoryBackend) {
  return renderHook(({ user }: { user: UserRecord | null }) => useRecurringAchievements(user), {
    initialProps: { user: storedUser(backend) },
  });
}

describe('recurring charges count for achievements', () => {
  test('each charge the services book is evaluated once, as a help-the-project donation', async () => {
    const backend = achievementsBackend(progressFixture(now));
    backend.engine.set('ledger', 'charge-1', aRecurringCharge({ uid: testUid, amount: 500 }));
    // Must stay out of the total: the query and the evaluation loop both require `recurring` to be
    // true.
    backend.engine.set('ledger', 'one-off', aLedgerEntry({ uid: testUid, amount: 700 }));
    const root = showRoot(backend);
    await waitFor(() => expect(evaluatedRecurringIds(storedUser(backend))).toEqual(['charge-1']));
    await settled();
    expect(storedProgress(backend).helpProjectPaid).toBe(500);

    // The record's next delivery and the next charge: only the new one counts.
    root.rerender({ user: storedUser(backend) });
    // The re-render left `uid` and the presence of the map unchanged, so the watch opened at mount
    // is still the one that picks up this charge.
    await act(async () => {
      backend.engine.set(
        'ledger',
        'charge-2',
        aRecurringCharge({ uid: testUid, amount: 500, bookedAt: new Date(now.getTime() + 1000) }),
      );
    });
    await waitFor(() =>
      expect(evaluatedRecurringIds(storedUser(backend))).toEqual(['charge-1', 'charge-2']),
    );
    await settled();
    expect(storedProgress(backend).helpProjectPaid).toBe(1000);
  });

  test('a reinstalled app, or a second phone, evaluates nothing already evaluated', async () => {
    const backend = achievementsBackend(progressFixture(now));
    backend.engine.set('ledger', 'charge-1', aRecurringCharge({ uid: testUid, amount: 500 }));
    const docs = [{ id: 'charge-1', data: backend.engine.get('ledger', 'charge-1')! }];
    const phone = backend.connect();
    phone.actAs(testUid);
    const tablet = backend.connect();
    tablet.actAs(testUid);

    // Both see the charge at the same moment.
    setBackend(phone);
    const first = evaluateRecurringCharges(testUid, docs, 20);
    // The first call has already taken the phone's backend, since it runs synchronously up to its
    // transaction. Switching now affects only the second call. Neither call passes an in-flight
    // set, so only the claim in the shared user document keeps the total at 500 instead of 1000.
    setBackend(tablet);
    const second = evaluateRecurringCharges(testUid, docs, 20);
    await Promise.all([first, second]);
    await settled();
    setBackend(backend);
    showRoot(backend);
    await settled();

    expect(storedProgress(backend).helpProjectPaid).toBe(500);
    expect(evaluatedRecurringIds(storedUser(backend))).toEqual(['charge-1']);
  });

  test('a charge booked before the progress map exists counts once the map is made', async () => {
    const backend = achievementsBackend(null);
    backend.engine.set('ledger', 'charge-1', aRecurringCharge({ uid: testUid, amount: 300 }));
    const root = showRoot(backend);
    await settled();
    expect(storedUser(backend).achievmentProgresses).toBeUndefined();

    backend.engine.update('users', testUid, { achievmentProgresses: progressFixture(now) });
    // Until now the hook had no map and opened no watch. This render makes the map present, which
    // starts the watch and brings in the charge booked earlier.
    root.rerender({ user: storedUser(backend) });
    await waitFor(() => expect(evaluatedRecurringIds(storedUser(backend))).toEqual(['charge-1']));
    await settled();
    expect(storedProgress(backend).helpProjectPaid).toBe(300);
  });

  test('the evaluated ids stay bounded and keep every charge the watch can see', async () => {
    const backend = achievementsBackend(progressFixture(now));
    const limit = 3;
    for (let i = 0; i < 8; i++) {
      backend.engine.set(
        'ledger',
        `c${i}`,
        aRecurringCharge({ uid: testUid, amount: 10, bookedAt: new Date(now.getTime() + i) }),
      );
      // Each round looks at the newest three charges, so ones already claimed come back and have
      // to be skipped.
      const docs = await backend.getQuery(recurringEntriesQuery(testUid, limit));
      await evaluateRecurringCharges(testUid, docs, limit);
    }
    await settled();
    // Twice the limit is kept, 2 * 3 = 6, so of eight ids the oldest two drop out. The last window
    // holds c5 to c7, well inside the kept list.
    expect(evaluatedRecurringIds(storedUser(backend))).toEqual([
      'c2',
      'c3',
      'c4',
      'c5',
      'c6',
      'c7',
    ]);
    // Eight charges of 10 each: forgetting c0 and c1 did not make them count again.
    expect(storedProgress(backend).helpProjectPaid).toBe(80);
  });
});
