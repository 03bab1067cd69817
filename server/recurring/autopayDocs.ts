import { timestampFromDate } from '@shared/engine';
import type { DocData, WriteData } from '@shared/documents/types';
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

/** Donors whose autopay settings changed, with their documents (undefined: read it again). */
export type ChangedDonors = ReadonlyMap<string, DocData | undefined>;

/**
 * The documents the charger reads and writes: the services' own (the local backend) or Cloud
 * Firestore.
 */
export type AutopayDocs = {
  /** The users who switched autopay on (a card saved), by uid. */
  autopayUsers(): Promise<ReadonlyMap<string, DocData>>;
  user(uid: string): Promise<DocData | undefined>;
  writeSchedule(uid: string, schedule: ScheduleDoc): Promise<void>;
  deleteSchedule(uid: string): Promise<void>;
  /** Calls back when a donor saves other autopay settings, so the schedule exists at once. */
  watchAutopayUsers?(onChange: (changed: ChangedDonors) => void): () => void;
};

/** The fields whose change can change a schedule. */
export const autopayFieldsOf = (user: DocData | undefined): string =>
  JSON.stringify([user?.autopay, user?.autopaysum, user?.autopayType, user?.autopayid]);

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
    deleteSchedule: (uid) => {
      docs.delete(scheduleCollection, uid);
      return Promise.resolve();
    },
    watchAutopayUsers(onChange) {
      const seen = new Map<string, string>();
      let primed = false;
      return docs.watchQuery(
        { collection: 'users', where: [{ field: 'autopay', op: '==', value: true }] },
        (found) => {
          const changed = new Map<string, DocData | undefined>();
          const present = new Set<string>();
          for (const { id, data } of found) {
            present.add(id);
            const fields = autopayFieldsOf(data);
            if (seen.get(id) !== fields) changed.set(id, data);
            seen.set(id, fields);
          }
          for (const id of [...seen.keys()]) {
            if (present.has(id)) continue;
            seen.delete(id);
            changed.set(id, undefined);
          }
          // The first answer is every donor, which the charger's own run goes through.
          if (primed && changed.size > 0) onChange(changed);
          primed = true;
        },
      );
    },
  };
}
