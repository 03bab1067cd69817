import type { DocValue } from '@shared/documents/types';

/** A stored point in time as a Date; null for anything else. */
export function dateOf(value: DocValue | undefined): Date | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const stamp = value as { kind?: unknown; toMillis?: unknown };
  if (stamp.kind !== 'timestamp' || typeof stamp.toMillis !== 'function') return null;
  const ms = (stamp.toMillis as () => number)();
  return Number.isFinite(ms) ? new Date(ms) : null;
}

/** The month names as a date writes them ("24 декабря"), January first. */
export const genitiveMonths = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

// The donors live in Moscow time, which has kept UTC+3 all year since 2014; a fixed offset
// gives the same date on every device, whatever its own zone.
const moscowOffsetMs = 3 * 60 * 60 * 1000;

/** "24 декабря 2026, 09:05", in Moscow time. */
export function dateTimeText(date: Date): string {
  const local = new Date(date.getTime() + moscowOffsetMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${local.getUTCDate()} ${genitiveMonths[local.getUTCMonth()]} ${local.getUTCFullYear()}, ` +
    `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}`
  );
}

/** "24 декабря 2026", in Moscow time. */
export function dateText(date: Date): string {
  return dateTimeText(date).replace(/, \d\d:\d\d$/, '');
}
