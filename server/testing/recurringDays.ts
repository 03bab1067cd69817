import { nextDue } from '../recurring/periods';

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;
/** The donors' local hour the bench binds at: far from noon and from midnight. */
const bindHour = 3;

export type DailyPlan = {
  /** Where the services' clock is put before the donors bind their cards. */
  readonly bindAtMs: number;
  /** Where it is moved for each period, each past one more due midnight than the one before. */
  readonly targetsMs: readonly number[];
};

/**
 * The services' times of a bench of daily donors. A daily binding counts for the midnight
 * nearest to it, so the first charge falls 12 to 36 hours after the binding, by its hour: after
 * a binding in the afternoon, three whole days hold only two due midnights. Bound at 03:00 in
 * the donors' zone, each of the following days holds one, three hours before the clock is moved
 * there and 21 hours before the next.
 */
export function dailyPlan(nowMs: number, periods: number): DailyPlan {
  const bindAtMs = nextDue('daily', nowMs, 1) + bindHour * hourMs;
  return {
    bindAtMs,
    targetsMs: Array.from({ length: periods }, (_, i) => bindAtMs + (i + 1) * dayMs),
  };
}
