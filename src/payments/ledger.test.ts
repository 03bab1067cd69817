/*
 * Covers how a raw ledger document becomes an entry and when a wait for one ends. The reading
 * cases are pure calls with good and damaged data; the last test writes to an in-memory backend
 * and watches the promise.
 */
import { setBackend } from '@/services/backend';
import { createMemoryBackend } from '@/services/backend/memory';

import { readLedgerEntry, waitForLedgerEntry } from './ledger';

describe('reading a ledger entry', () => {
  const entry = { uid: 'u1', purpose: 'donation', amount: 500.5, sborId: 'f1', savedCard: true };

  // Unusable totals become null without spoiling the entry: the text '1000' is not converted, and
  // NaN is refused although its type is number.
  test.each([
    ['a whole entry', { ...entry, paidAfter: 1000.5, feeamount: 2000 }, 1000.5, 2000],
    ['no target document', { ...entry, paidAfter: null, feeamount: null }, null, null],
    ['totals of the wrong type', { ...entry, paidAfter: '1000', feeamount: NaN }, null, null],
  ])('%s', (_, data, paidAfter, feeamount) => {
    expect(readLedgerEntry('p1', data)).toEqual({
      paymentId: 'p1',
      purpose: 'donation',
      amount: 500.5,
      sborId: 'f1',
      paidAfter,
      feeamount,
      savedCard: true,
    });
  });

  // The amount is required, unlike the totals: when it is missing or is text, the result is null
  // and not an entry with a zero.
  test.each([
    ['no document', undefined],
    ['no amount', { ...entry, amount: undefined }],
    ['an amount as text', { ...entry, amount: '500' }],
  ])('%s is no entry', (_, data) => {
    expect(readLedgerEntry('p1', data as never)).toBeNull();
  });

  test('only a literal true counts as a saved card', () => {
    expect(readLedgerEntry('p1', { ...entry, savedCard: 'true' })?.savedCard).toBe(false);
  });
});

test('an entry counts once its effects are applied, with the total after it', async () => {
  const backend = createMemoryBackend();
  setBackend(backend);
  const wait = waitForLedgerEntry('p1', () => undefined);
  const booked = { uid: 'u1', amount: 500, sborId: 'f1', feeamount: 9000 };
  // The document already exists but is not applied, so the wait has to hold on past its first
  // appearance.
  backend.engine.set('ledger', 'p1', { ...booked, paidAfter: null, applied: false });
  let arrived = false;
  void wait.entry.then(() => (arrived = true));
  // A turn of the real event loop gives an early delivery time to arrive; without it the check for
  // false would pass even if the wait ended too soon.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(arrived).toBe(false);
  backend.engine.set('ledger', 'p1', { ...booked, paidAfter: 1500, applied: true });
  expect((await wait.entry)?.paidAfter).toBe(1500);
});
