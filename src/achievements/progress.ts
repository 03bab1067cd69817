import type { UserRecord } from '@/app/userRecord';
import type { WriteData, WriteValue } from '@shared/documents/types';
import { kopecksFromRoubles } from '@shared/money';

import { counterOf, progressMap } from './catalogue';
import { checkYesterday, dayBefore } from './dates';

/** The events the evaluation handles. */
export type AchievementEvent = 'pay' | 'shareApp' | 'shareOther' | 'visitApp';

/** Donation types that count toward achievements; any other donation counts for nothing. */
export const evaluatedPayTypes = [
  'simpleFees',
  'saveNature',
  'saveLanguage',
  'saveHistory',
  'helpAnimals',
  'helpProject',
  'plantTree',
] as const;

/** Types whose amount goes to their own rouble counter, by that counter's field. */
const ownPaidField: { readonly [type: string]: string } = {
  saveNature: 'saveNaturePaid',
  saveLanguage: 'saveLanguagePaid',
  saveHistory: 'saveHistoryPaid',
  helpProject: 'helpProjectPaid',
  helpAnimals: 'helpAnimalsPaid',
};

export function isEvaluatedPayType(type: string): boolean {
  return (evaluatedPayTypes as readonly string[]).includes(type);
}

/** One event as the evaluation sees it. */
export type EventInput = {
  readonly event: string;
  readonly type: string;
  /** Roubles; only for "pay". */
  readonly amount: number | null;
  /** The fundraiser's total after this donation; only for ordinary fundraisers. */
  readonly paid: number | null;
  /** The fundraiser's goal; only for ordinary fundraisers. */
  readonly feeamount: number | null;
  /** The document donated to; only for "pay". */
  readonly sborId: string | null;
  readonly now: Date;
};

/** The map a new account starts with. */
export function initialProgresses(now: Date = new Date()): { [field: string]: WriteValue } {
  return {
    simpleFeesPaid: 0,
    saveNaturePaid: 0,
    saveLanguagePaid: 0,
    saveHistoryPaid: 0,
    helpProjectPaid: 0,
    helpAnimalsPaid: 0,
    participationCount: 0,
    tookPart: [],
    shareAppCount: 0,
    shareFeeOrProjectCount: 0,
    // The day the map is made is the first day of the visit run.
    visitAppCount: 1,
    visitAppCheck: now,
    almsgivingEveryDayCount: 0,
    // One day back, so that a donation today continues the alms run instead of restarting it.
    almsgivingEveryDayCheck: dayBefore(now),
    feeOpenCount: 0,
    feeCloseCount: 0,
    plantTreeCount: 0,
    achievmts: [],
  };
}

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** Whether the user has already donated to `sborId` through an evaluated donation. */
export function checkTookPart(
  userData: UserRecord | null | undefined,
  sborId: string | null | undefined,
): boolean {
  const map = progressMap(userData);
  if (!map || typeof sborId !== 'string') return false;
  return stringList(map.tookPart).includes(sborId);
}

/** The identifiers of the earned levels. */
export function earnedKeys(userData: UserRecord | null | undefined): string[] {
  const map = progressMap(userData);
  return map ? stringList(map.achievmts) : [];
}

// Amounts are compared in whole kopecks, so that sums of fractions do not miss by a rounding.

/** The donation was the first money the fundraiser received. */
export function opensFundraiser(input: EventInput): boolean {
  const paid = kopecksFromRoubles(input.paid);
  const amount = kopecksFromRoubles(input.amount);
  return paid !== null && amount !== null && paid === amount;
}

/** After the donation the fundraiser's total reached its goal. */
export function closesFundraiser(input: EventInput): boolean {
  const paid = kopecksFromRoubles(input.paid);
  const goal = kopecksFromRoubles(input.feeamount);
  return paid !== null && goal !== null && paid >= goal;
}

/** A donation to a document the user has not donated to before. */
export function isNewDocument(userData: UserRecord, input: EventInput): boolean {
  return (
    typeof input.sborId === 'string' &&
    input.sborId !== '' &&
    !checkTookPart(userData, input.sborId)
  );
}

const path = (field: string) => `achievmentProgresses.${field}`;

/**
 * The counter update of one event, computed from `userData` and written by field path as whole
 * values. Only the fields the event changes are listed: an empty result means nothing to write.
 */
export function counterUpdate(userData: UserRecord, input: EventInput): WriteData {
  const map = progressMap(userData);
  if (!map) return {};
  const update: WriteData = {};
  const add = (field: string, by: number) => {
    update[path(field)] = counterOf(map, field) + by;
  };

  if (input.event === 'pay') {
    if (!isEvaluatedPayType(input.type) || input.amount === null) return {};
    const amount = input.amount;
    // Trees are bought with money given to the project, so they count as donations too.
    add('simpleFeesPaid', amount);
    const own = ownPaidField[input.type];
    if (own) add(own, amount);
    const alms = checkYesterday(map.almsgivingEveryDayCheck, input.now);
    if (alms === true) add('almsgivingEveryDayCount', 1);
    if (alms === null) update[path('almsgivingEveryDayCount')] = 1;
    if (alms !== false) update[path('almsgivingEveryDayCheck')] = input.now;
    if (opensFundraiser(input)) add('feeOpenCount', 1);
    if (closesFundraiser(input)) add('feeCloseCount', 1);
    if (isNewDocument(userData, input)) {
      add('participationCount', 1);
      update[path('tookPart')] = [...stringList(map.tookPart), input.sborId!];
    }
    if (input.type === 'plantTree') add('plantTreeCount', 1);
  } else if (input.event === 'shareApp') {
    add('shareAppCount', 1);
  } else if (input.event === 'shareOther') {
    add('shareFeeOrProjectCount', 1);
  } else if (input.event === 'visitApp') {
    const visit = checkYesterday(map.visitAppCheck, input.now);
    if (visit === true) add('visitAppCount', 1);
    if (visit === null) update[path('visitAppCount')] = 1;
    if (visit !== false) update[path('visitAppCheck')] = input.now;
  }
  return update;
}
