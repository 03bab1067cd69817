import type { DocData } from '@shared/documents/types';
import { kopecksFromRoubles } from '@shared/money';

import { kopecksOf } from '../payments/model';

import { firstDueAfterBinding, localDayOf, nextDue, periodOf } from './periods';
import type { ScheduleRow } from './store';

/** Whose payment saved a card, as the services recorded it, and when. */
export type SavedMethod = { readonly uid: string; readonly savedMs: number };

/** The recurring amount in kopecks; anything but a positive amount (or its digits) is off. */
function amountKopecksOf(value: unknown): number {
  if (typeof value === 'string') return kopecksOf(value) ?? 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return 0;
  return kopecksFromRoubles(value) ?? 0;
}

/** The donor's autopay choices; saving other ones resumes a paused schedule. */
export function settingsOf(user: DocData | undefined): string {
  return JSON.stringify([
    user?.autopaysum ?? null,
    user?.autopayType ?? null,
    user?.autopayid ?? null,
  ]);
}

/**
 * The new schedule of one donor from the user's document, or undefined when nothing changes.
 * A first schedule starts at the payment that saved the card: that payment was the donor's
 * first donation, and a charger that runs late still charges the period that fell due since.
 */
export function scheduleFor(
  uid: string,
  row: ScheduleRow | undefined,
  user: DocData | undefined,
  saved: SavedMethod | undefined,
  at: number,
): ScheduleRow | undefined {
  const methodId = typeof user?.autopayid === 'string' ? user.autopayid : '';
  const amountKopecks = amountKopecksOf(user?.autopaysum);
  const period = periodOf(user?.autopayType);
  const eligible = user?.autopay === true && saved?.uid === uid && amountKopecks > 0;
  const fresh = (fromMs: number) => ({
    nextDueMs: nextDue(period, fromMs, localDayOf(fromMs)),
    anchorDay: localDayOf(fromMs),
  });
  const cleared = { declinesInRow: 0, pausedReason: null, pausedSettings: null };

  if (!eligible) {
    if (!row || row.status === 'off') return undefined;
    return { ...row, ...cleared, status: 'off', nextDueMs: null, updatedMs: at };
  }
  const base = { uid, methodId, amountKopecks, period, updatedMs: at };
  if (!row) {
    const bound = saved.savedMs;
    return {
      ...base,
      ...cleared,
      nextDueMs: firstDueAfterBinding(period, bound),
      anchorDay: localDayOf(bound),
      status: 'active',
    };
  }
  if (row.status === 'paused' && row.pausedSettings === settingsOf(user)) return undefined;
  if (row.status !== 'active')
    return { ...row, ...base, ...fresh(at), ...cleared, status: 'active' };
  if (row.methodId === methodId && row.amountKopecks === amountKopecks && row.period === period) {
    return undefined;
  }
  // A new amount or card applies from the next charge; a new period counts from now.
  return { ...row, ...base, ...(row.period === period ? {} : fresh(at)) };
}
