/*
 * Checks the size bound and the fixed window of `WindowCounters` with a clock set by hand.
 */
import { WindowCounters } from './windowCounters';

describe('window counters', () => {
  test('a flood of new keys keeps the table at its size; the soonest-ending key makes room', () => {
    let now = 0;
    const counts = new WindowCounters(1000, 3, () => now);
    counts.add('a', 2);
    now = 10;
    counts.add('b');
    counts.add('c');
    // The clock stays at 10, so no window expires: `a`, ending at 1000, goes before `b` and `c`,
    // which end at 1010.
    for (let i = 0; i < 1000; i++) counts.add(`flood${i}`);
    expect(counts.size).toBe(3);
    expect(counts.count('a')).toBe(0);
    expect(counts.count('flood999')).toBe(1);
  });

  test('a window ends at a fixed time from its first count; given-back points forget the key', () => {
    let now = 0;
    const counts = new WindowCounters(1000, 10, () => now);
    counts.add('a');
    now = 900;
    counts.add('a');
    // The second count did not extend the window.
    expect([counts.count('a'), counts.msLeft('a')]).toEqual([2, 100]);
    now = 1000;
    expect(counts.count('a')).toBe(0);
    counts.add('a', 2);
    counts.remove('a', 2);
    expect(counts.size).toBe(0);
  });
});
