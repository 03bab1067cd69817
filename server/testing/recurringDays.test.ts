import { firstDueAfterBinding, nextDue } from '../recurring/periods';

import { dailyPlan } from './recurringDays';

const hourMs = 60 * 60 * 1000;

/** The due midnights of a daily donor bound at `bindingMs`, up to `untilMs`. */
function duesUntil(bindingMs: number, untilMs: number): number[] {
  const dues: number[] = [];
  for (
    let at = firstDueAfterBinding('daily', bindingMs);
    at <= untilMs;
    at = nextDue('daily', at, 1)
  ) {
    dues.push(at);
  }
  return dues;
}

describe('the daily plan of the cluster bench', () => {
  // Every hour of a day, so that bindings before and after noon and midnight in Moscow are met.
  const starts = Array.from({ length: 24 }, (_, h) => Date.UTC(2027, 0, 2, h, 17));

  test.each(starts.map((ms) => [new Date(ms).toISOString(), ms]))(
    'from %s, each move of the clock passes one more due midnight',
    (_, nowMs) => {
      const { bindAtMs, targetsMs } = dailyPlan(nowMs, 3);
      expect(bindAtMs).toBeGreaterThanOrEqual(nowMs);
      // The bindings of a loaded machine take a while: the last may come many minutes late.
      for (const binding of [bindAtMs, bindAtMs + 20 * 60 * 1000]) {
        targetsMs.forEach((target, i) => {
          const dues = duesUntil(binding, target);
          expect(dues).toHaveLength(i + 1);
          // Room to move the clock on past a dead instance's lease before the next midnight.
          expect(target - dues[i]).toBeGreaterThanOrEqual(hourMs);
          expect(nextDue('daily', dues[i], 1) - target).toBeGreaterThan(12 * hourMs);
        });
      }
    },
  );
});
