import { timestampFromDate } from '../../src/services/backend/engine';
import type { DocData, WriteData } from '../../src/services/backend/types';
import type { TrustedDocs } from '../context';

export const scheduleCollection = 'autopaySchedules';

/** One recurring charge as the donor's schedule document lists it. */
export type ScheduleCharge = {
  readonly at: Date;
  readonly amount: number;
  readonly status: 'succeeded' | 'canceled';
  readonly reason: string | null;
  readonly paymentId: string | null;
};

/** `autopaySchedules/{uid}`, with dates that each store writes as its own timestamps. */
export type ScheduleDoc = {
  readonly amount: number;
  readonly period: string;
  readonly nextChargeAt: Date | null;
  readonly status: string;
  readonly declinesInRow: number;
  readonly pausedReason: string | null;
  readonly lastCharges: readonly ScheduleCharge[];
  readonly updatedAt: Date;
};

/**
 * The documents the charger reads and writes: the services' own (the local backend) or Cloud
 * Firestore. Its schedule and its claims stay in the services' database either way.
 */
export type AutopayDocs = {
  /** The users who switched autopay on (a card saved), by uid. */
  autopayUsers(): Promise<ReadonlyMap<string, DocData>>;
  user(uid: string): Promise<DocData | undefined>;
  writeSchedule(uid: string, schedule: ScheduleDoc): Promise<void>;
};

/** What both stores write, their timestamps made by `stamp`. */
export function scheduleData<T>(schedule: ScheduleDoc, stamp: (d: Date) => T) {
  return {
    ...schedule,
    nextChargeAt: schedule.nextChargeAt ? stamp(schedule.nextChargeAt) : null,
    lastCharges: schedule.lastCharges.map((c) => ({ ...c, at: stamp(c.at) })),
    updatedAt: stamp(schedule.updatedAt),
  };
}

export function localAutopayDocs(docs: TrustedDocs): AutopayDocs {
  return {
    autopayUsers: () => {
      const found = docs.query({
        collection: 'users',
        where: [{ field: 'autopay', op: '==', value: true }],
      });
      return Promise.resolve(new Map(found.map((d) => [d.id, d.data])));
    },
    user: (uid) => Promise.resolve(docs.get('users', uid)),
    writeSchedule: (uid, schedule) => {
      docs.set(scheduleCollection, uid, scheduleData(schedule, timestampFromDate) as WriteData);
      return Promise.resolve();
    },
  };
}
