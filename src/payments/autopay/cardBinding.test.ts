import { setPaymentClient } from '@/services/payments';
import type { PaymentResult, ReadPayment } from '@/services/payments/types';

import { pollBindingPayment } from './cardBinding';

/** A provider whose reads answer the given results in turn, then keep answering the last. */
function scriptedReads(results: PaymentResult<ReadPayment>[]) {
  let reads = 0;
  setPaymentClient({
    createPayment: async () => ({ ok: false, problem: { kind: 'signed-out' } }),
    getPayment: async () => results[Math.min(reads++, results.length - 1)],
  });
  return { reads: () => reads };
}

const pending: PaymentResult<ReadPayment> = { ok: true, payment: { id: 'p', status: 'pending' } };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setPaymentClient(undefined);
});

test.each<[string, PaymentResult<ReadPayment>]>([
  ['a failed read', { ok: false, problem: { kind: 'network', message: 'offline' } }],
  ['an unknown status', { ok: true, payment: { id: 'p', status: 'waiting_for_capture' } }],
])('%s ends the polling without an outcome', async (_, last) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const provider = scriptedReads([pending, last]);
  const outcomes = {
    maxPendingPolls: 5,
    onSucceeded: jest.fn(),
    onCanceled: jest.fn(),
    onGivenUp: jest.fn(),
  };
  pollBindingPayment('p', outcomes);
  await jest.advanceTimersByTimeAsync(10_000);
  expect(provider.reads()).toBe(2);
  expect(outcomes.onSucceeded).not.toHaveBeenCalled();
  expect(outcomes.onCanceled).not.toHaveBeenCalled();
  expect(outcomes.onGivenUp).not.toHaveBeenCalled();
  warn.mockRestore();
});

test('reads are 1000 ms after each answer and stop when stopped', async () => {
  const provider = scriptedReads([pending]);
  const stop = pollBindingPayment('p', {
    maxPendingPolls: 100,
    onSucceeded: jest.fn(),
    onCanceled: jest.fn(),
    onGivenUp: jest.fn(),
  });
  await jest.advanceTimersByTimeAsync(0);
  expect(provider.reads()).toBe(1);
  await jest.advanceTimersByTimeAsync(999);
  expect(provider.reads()).toBe(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(provider.reads()).toBe(2);
  stop();
  await jest.advanceTimersByTimeAsync(5000);
  expect(provider.reads()).toBe(2);
});
