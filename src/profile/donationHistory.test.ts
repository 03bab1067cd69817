/*
 * Checks the donation history's pure functions, and the date text shown with them, against fixed
 * inputs. Stored documents are plain objects with times built by `timestampFromDate`, so no
 * backend is involved. The last test follows the path of real data: documents are read one by one,
 * unreadable ones drop out, and the remaining entries are grouped by `withRefunds`.
 */
import { timestampFromDate } from '@shared/engine/timestamp';
import { dateTimeText } from '@/ui/dateTime';

import {
  methodText,
  readHistoryEntry,
  recipientOf,
  roublesText,
  withRefunds,
} from './donationHistory';

describe('a history row in words', () => {
  // The card type "Unknown" counts as no type, so the row falls back to "Картой" but still shows
  // the last four digits when there are any.
  test.each([
    [{ type: 'bank_card', cardType: 'Visa', last4: '4477' }, 'Visa •••• 4477'],
    [{ type: 'bank_card', cardType: 'MasterCard', last4: '4444' }, 'MasterCard •••• 4444'],
    [{ type: 'bank_card', cardType: 'Mir', last4: '0001' }, 'Mir •••• 0001'],
    [{ type: 'bank_card', cardType: 'Unknown', last4: '1234' }, 'Картой •••• 1234'],
    [{ type: 'bank_card' }, 'Картой'],
    [{ type: 'sberbank' }, 'SberPay'],
  ])('paid with %j reads %s', (method, expected) => {
    expect(methodText(method)).toBe(expected);
  });

  // The expected spaces are non-breaking ones; an ordinary space would fail the comparison.
  // 21784.379999999997 is a floating-point remainder that has to round to whole kopecks, and whole
  // roubles show no kopecks at all.
  test.each([
    [1000, '1\u00a0000\u00a0₽'],
    [999, '999\u00a0₽'],
    [1500.5, '1\u00a0500,50\u00a0₽'],
    [21784.379999999997, '21\u00a0784,38\u00a0₽'],
    [250000, '250\u00a0000\u00a0₽'],
  ])('%d roubles read %s', (amount, expected) => {
    expect(roublesText(amount)).toBe(expected);
  });

  // Moscow is three hours ahead of UTC, so 21:30Z on 31 December already reads 00:30 on 1 January
  // of the next year.
  test('times are Moscow times, also across midnight and the new year', () => {
    expect(dateTimeText(new Date('2026-12-24T06:05:00Z'))).toBe('24 декабря 2026, 09:05');
    expect(dateTimeText(new Date('2026-12-31T21:30:00Z'))).toBe('1 января 2027, 00:30');
  });

  // A known `programKey` wins over `sborId`; otherwise the entry leads to the fundraiser. The
  // route is the key as stored, "planttree", not the differently cased "plantTree".
  test.each([
    [
      { programKey: 'zakatCalc', sborId: 'zakatCalc' },
      { kind: 'program', route: 'zakatCalc' },
    ],
    [
      { programKey: 'planttree', sborId: 'plantTree' },
      { kind: 'program', route: 'planttree' },
    ],
    [
      { programKey: 'feedetails', sborId: 'Sbor00042' },
      { kind: 'fundraiser', sborId: 'Sbor00042' },
    ],
    [
      { programKey: 'autopay', sborId: 'Sbor99999' },
      { kind: 'fundraiser', sborId: 'Sbor99999' },
    ],
    // A program key that only looks like a field of an object is no program.
    [
      { programKey: 'constructor', sborId: 'Sbor00001' },
      { kind: 'fundraiser', sborId: 'Sbor00001' },
    ],
  ])('%j went to %j', (entry, expected) => {
    // A program target also carries a `name`, which this partial match leaves unchecked, so
    // program titles may change freely.
    expect(recipientOf(entry)).toEqual(expect.objectContaining(expected));
  });

  test('a document without a numeric amount is no entry; odd fields read as empty', () => {
    expect(readHistoryEntry('p1', { amount: '1000' })).toBeNull();
    expect(readHistoryEntry('p1', undefined)).toBeNull();
    // `method` is no object here, so its type falls back to "bank_card". The unreadable `bookedAt`
    // becomes null, and `capturedAt`, which falls back to it, is null too.
    expect(readHistoryEntry('p1', { amount: 5, method: 'card', bookedAt: 'yesterday' })).toEqual({
      paymentId: 'p1',
      kind: 'payment',
      amount: 5,
      bookedAt: null,
      capturedAt: null,
      refunds: [],
      sborId: '',
      programKey: '',
      method: { type: 'bank_card' },
      recurring: false,
    });
  });

  test('a card binding, which names no fundraiser, is shown as help to the project', () => {
    const binding = { amount: 300, purpose: 'autopay', programKey: 'autopay', sborId: null };
    expect(readHistoryEntry('p1', binding)?.sborId).toBe('Sbor99999');
    // The same `programKey` with another purpose stays empty: the fallback depends on `purpose`
    // alone.
    expect(readHistoryEntry('p2', { ...binding, purpose: 'donation' })?.sborId).toBe('');
  });

  test('dated by the capture; refunds under their payment, an adjustment not at all', () => {
    const read = (id: string, data: Record<string, unknown>) =>
      readHistoryEntry(id, { amount: 100, ...data } as never);
    // 23:50 in Moscow on 31 December, while the booking below falls at 00:10 on 1 January, so
    // taking the wrong time would show another year.
    const captured = new Date('2026-12-31T20:50:00Z');
    const entries = [
      read('r1', {
        kind: 'refund',
        paymentId: 'p1',
        amount: 40,
        capturedAt: timestampFromDate(new Date('2027-01-02T09:00:00Z')),
      }),
      read('r2', { kind: 'refund', paymentId: 'older', amount: 10 }),
      read('a1', { kind: 'adjustment', amount: -5 }),
      read('p1', {
        capturedAt: timestampFromDate(captured),
        bookedAt: timestampFromDate(new Date('2026-12-31T21:10:00Z')),
      }),
    ].flatMap((e) => (e ? [e] : []));
    // "a1" is already gone, read as null. "r1" stands before its payment in the list, so grouping
    // must not depend on order; "r2" keeps its own row because "older" is not among the entries.
    const rows = withRefunds(entries);
    expect(rows.map((e) => [e.paymentId, e.kind])).toEqual([
      ['r2', 'refund'],
      ['p1', 'payment'],
    ]);
    expect(rows[1].capturedAt).toEqual(captured);
    expect(rows[1].refunds).toEqual([
      { id: 'r1', amount: 40, at: new Date('2027-01-02T09:00:00Z') },
    ]);
  });
});
