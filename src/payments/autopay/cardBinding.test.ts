/*
 * Checks the timing and endings of `pollBindingPayment` against a scripted provider under fake
 * timers. Each test queues read results, starts the polling, moves the clock and then compares the
 * number of reads or the callbacks that ran. The payment client is global to the module, so it is
 * reset after each test.
 */
import { setPaymentClient } from '@/services/payments';
import type { PaymentResult, ReadPayment } from '@/services/payments/types';

import { pollBindingPayment } from './cardBinding';

/** A provider whose reads answer the given results in turn, then keep answering the last. */
function scriptedReads(results: PaymentResult<ReadPayment>[]) {
  // Counts every read, including those past the script's end, where the index is held at the last
  // result.
  let reads = 0;
  setPaymentClient({
    createPayment: async () => ({ ok: false, problem: { kind: 'signed-out' } }),
    getPayment: async () => results[Math.min(reads++, results.length - 1)],
  });
  return { reads: () => reads };
}

const pending: PaymentResult<ReadPayment> = { ok: true, payment: { id: 'p', status: 'pending' } };

// The fake clock also drives `Date.now()`, from which the polling window is computed, so advancing
// timers moves the window's check too.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setPaymentClient(undefined);
});

const offline: PaymentResult<ReadPayment> = {
  ok: false,
  problem: { kind: 'network', message: 'offline' },
};

function outcomes(maxPendingPolls: number) {
  return {
    maxPendingPolls,
    onSucceeded: jest.fn(),
    onCanceled: jest.fn(),
    onGivenUp: jest.fn(),
    onStatusUnknown: jest.fn(),
  };
}

test('an unknown status ends the polling without an outcome', async () => {
  const provider = scriptedReads([
    pending,
    { ok: true, payment: { id: 'p', status: 'waiting_for_capture' } },
  ]);
  const ends = outcomes(5);
  pollBindingPayment('p', ends);
  // Ten seconds outlasts the 6 s window, so a further read or a late callback would show up here.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(provider.reads()).toBe(2);
  // `maxPendingPolls` is a number among the mocks, hence the type check.
  for (const end of Object.values(ends))
    if (typeof end === 'function') expect(end).not.toBeCalled();
});

test('failed reads are retried with growing pauses until the binding succeeds', async () => {
  const provider = scriptedReads([
    pending,
    offline,
    offline,
    offline,
    { ok: true, payment: { id: 'p', status: 'succeeded' } },
  ]);
  // 120 further polls give a window of 121 s, so the pauses here never reach its end.
  const ends = outcomes(120);
  pollBindingPayment('p', ends);
  // Read at 0 s (pending), 1 s (fails), then again after 1, 2 and 4 s.
  await jest.advanceTimersByTimeAsync(7999);
  expect(provider.reads()).toBe(4);
  await jest.advanceTimersByTimeAsync(1);
  expect(provider.reads()).toBe(5);
  expect(ends.onSucceeded).toHaveBeenCalledTimes(1);
});

test('reads failing past the polling window end with an unknown status', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  scriptedReads([pending, offline]);
  const ends = outcomes(5);
  pollBindingPayment('p', ends);
  // The window of 6 reads lasts 6 s: the reads at 1, 2 and 4 s fail, a pause of 8 s would
  // end past it.
  await jest.advanceTimersByTimeAsync(3999);
  // The read at 4 s is the third failure. Its pause of 4 s would end at 8 s, past the 6 s window,
  // so the polling ends at 4 s without waiting out the rest.
  expect(ends.onStatusUnknown).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  expect(ends.onStatusUnknown).toHaveBeenCalledTimes(1);
  expect(ends.onGivenUp).not.toHaveBeenCalled();
  warn.mockRestore();
});

test('reads are 1000 ms after each answer and stop when stopped', async () => {
  const provider = scriptedReads([pending]);
  const stop = pollBindingPayment('p', outcomes(100));
  // Advancing by 0 ms lets the first read's promise settle, which is what schedules the next read.
  await jest.advanceTimersByTimeAsync(0);
  expect(provider.reads()).toBe(1);
  await jest.advanceTimersByTimeAsync(999);
  expect(provider.reads()).toBe(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(provider.reads()).toBe(2);
  // The second answer has already set a timer; stopping must clear it, or the next 5 s would bring
  // more reads.
  stop();
  await jest.advanceTimersByTimeAsync(5000);
  expect(provider.reads()).toBe(2);
});
