/**
 * Calendar rules of the daily runs. Stamps are compared by the device's local date, so a visit at
 * 00:05 after one at 23:55 is the next day.
 */

/** A stored stamp as a date: backend timestamps, dates, and epoch milliseconds; else undefined. */
export function stampToDate(stamp: unknown): Date | undefined {
  let date: unknown;
  if (stamp instanceof Date) date = stamp;
  else if (typeof stamp === 'number') date = new Date(stamp);
  else if (typeof stamp === 'object' && stamp !== null) {
    const toDate = (stamp as { toDate?: unknown }).toDate;
    if (typeof toDate === 'function') {
      try {
        date = (toDate as () => unknown).call(stamp);
      } catch {
        return undefined;
      }
    }
  }
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/** Same local year, month and day; false when the second is missing. */
export function isSameDate(a: Date, b: Date | null | undefined): boolean {
  if (!b) return false;
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Whether `stamp` falls on the local date before `now`'s. */
export function isYesterday(now: Date, stamp: Date | null | undefined): boolean {
  const previous = new Date(now.getTime());
  // setDate carries into the previous month and year (1 March → 28 or 29 February).
  previous.setDate(previous.getDate() - 1);
  return isSameDate(previous, stamp);
}

/**
 * Classifies a stored stamp against today: true for yesterday, false for today, null for
 * anything else (two or more days back, a later date, no stamp).
 */
export function checkYesterday(stamp: unknown, now: Date = new Date()): boolean | null {
  const date = stampToDate(stamp);
  if (!date) return null;
  if (isYesterday(now, date)) return true;
  if (isSameDate(now, date)) return false;
  return null;
}

/** Whether the stamp falls on today's local date; false without one. */
export function checkToday(stamp: unknown, now: Date = new Date()): boolean {
  return isSameDate(now, stampToDate(stamp));
}

/** The same local clock time on the previous local date. */
export function dayBefore(now: Date): Date {
  const date = new Date(now.getTime());
  date.setDate(date.getDate() - 1);
  return date;
}
