/** The periods of a recurring donation, counted on the donors' own clock. */
export const periods = ['daily', 'weekly', 'monthly'] as const;
export type Period = (typeof periods)[number];

/** The zone the donors live in: a monthly charge falls on the same local day every month. */
export const donorZone = 'Europe/Moscow';

/** A period as the user's document names it; anything else (a missing one too) is monthly. */
export function periodOf(value: unknown): Period {
  return (periods as readonly unknown[]).includes(value) ? (value as Period) : 'monthly';
}

type Local = { y: number; m: number; d: number; h: number; mi: number; s: number };

const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: donorZone,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

function localOf(ms: number): Local {
  const parts: Record<string, number> = {};
  for (const p of partsFormat.formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    y: parts.year,
    m: parts.month,
    d: parts.day,
    h: parts.hour,
    mi: parts.minute,
    s: parts.second,
  };
}

const wallMs = (l: Local) => Date.UTC(l.y, l.m - 1, l.d, l.h, l.mi, l.s);

/** The instant of a local wall time (fields may overflow: day 32 is the next month's first). */
function instantOf(l: Local): number {
  const wall = wallMs(l);
  let guess = wall;
  // The zone's offset at the guess, applied until it settles (twice covers an offset change).
  for (let i = 0; i < 3; i++) {
    const offset = wallMs(localOf(guess)) - Math.floor(guess / 1000) * 1000;
    const next = wall - offset;
    if (next === guess) break;
    guess = next;
  }
  return guess;
}

const daysInMonth = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate();

/** The local day of the month of an instant, which a monthly schedule keeps returning to. */
export function localDayOf(ms: number): number {
  return localOf(ms).d;
}

/**
 * The due time one period after `fromMs`: daily, the next local midnight; weekly, seven local
 * days later at the same time; monthly, the `anchorDay` of the next month (its last day when
 * shorter) at the same time.
 */
export function nextDue(period: Period, fromMs: number, anchorDay: number): number {
  const l = localOf(fromMs);
  if (period === 'daily') return instantOf({ ...l, d: l.d + 1, h: 0, mi: 0, s: 0 });
  if (period === 'weekly') return instantOf({ ...l, d: l.d + 7 });
  const month = l.m === 12 ? 1 : l.m + 1;
  const year = l.m === 12 ? l.y + 1 : l.y;
  return instantOf({ ...l, y: year, m: month, d: Math.min(anchorDay, daysInMonth(year, month)) });
}

/** The first due time after `nowMs`, stepping from `dueMs`: missed periods are skipped. */
export function firstDueAfter(
  period: Period,
  dueMs: number,
  anchorDay: number,
  nowMs: number,
): number {
  let next = dueMs;
  while (next <= nowMs) next = nextDue(period, next, anchorDay);
  return next;
}

const halfDayMs = 12 * 60 * 60 * 1000;

/**
 * The first due time after a binding payment, which counts as the charge of its own period:
 * weekly and monthly periods start at the binding itself; a daily one is charged at midnight,
 * and a binding counts for the midnight nearest to it, so one made at 23:50 is not followed
 * by another charge ten minutes later.
 */
export function firstDueAfterBinding(period: Period, bindingMs: number): number {
  const next = nextDue(period, bindingMs, localDayOf(bindingMs));
  if (period !== 'daily' || next - bindingMs >= halfDayMs) return next;
  return nextDue(period, next, localDayOf(next));
}
