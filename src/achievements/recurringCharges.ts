import { useEffect, useState } from 'react';

import type { UserRecord } from '@/app/userRecord';
import { helpProjectKey } from '@/fees/fundraiserRecord';
import { getBackend } from '@/services/backend';
import type { QueryDoc, QuerySpec } from '@shared/documents/types';
import { getSettings } from '@/services/settings';

import { progressMap } from './catalogue';
import { checkAchievements } from './evaluation';

/**
 * The recurring charges the services made for the donor and the client has evaluated, by
 * payment id, in the progress map. The map lives in the user's document, not on the device:
 * a reinstall or a second phone must not count the same charge again, and the claim below is
 * a transaction on that document, so two devices seeing one charge evaluate it once.
 */
export const evaluatedRecurringField = 'recurringEvaluated';

/** The donor's newest recurring charges. */
export function recurringEntriesQuery(uid: string, limit: number): QuerySpec {
  return {
    collection: 'ledger',
    where: [
      { field: 'uid', op: '==', value: uid },
      { field: 'recurring', op: '==', value: true },
    ],
    orderBy: { field: 'bookedAt', direction: 'desc' },
    limit,
  };
}

/** The ids kept: twice the charges looked at, so no id in the window is ever forgotten. */
const keptIds = (limit: number) => limit * 2;

function idsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The evaluated payment ids of a record. */
export function evaluatedRecurringIds(userData: UserRecord | null | undefined): string[] {
  return idsOf(progressMap(userData)?.[evaluatedRecurringField]);
}

/**
 * Marks a charge evaluated, in one transaction with the read that shows it was not. Gives the
 * record as it stood when this call claimed it; none when it was claimed before, or when the
 * record has no progress map yet (the fundraiser list makes it; the charge waits until then).
 */
async function claim(uid: string, paymentId: string, limit: number): Promise<UserRecord | null> {
  return getBackend().runTransaction(async (tx) => {
    const snapshot = await tx.get('users', uid);
    const record = snapshot.exists ? (snapshot.data as UserRecord) : undefined;
    if (!record || !progressMap(record)) return null;
    const done = evaluatedRecurringIds(record);
    if (done.includes(paymentId)) return null;
    tx.update('users', uid, {
      [`achievmentProgresses.${evaluatedRecurringField}`]: [...done, paymentId].slice(
        -keptIds(limit),
      ),
    });
    return record;
  });
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Evaluates each charge of `docs` that no device has evaluated yet, oldest first, as the
 * settlement evaluates a one-off donation: only when the fundraiser paid into exists.
 */
export async function evaluateRecurringCharges(
  uid: string,
  docs: readonly QueryDoc[],
  limit: number,
  inFlight: Set<string> = new Set(),
): Promise<void> {
  for (const doc of [...docs].reverse()) {
    const amount = num(doc.data.amount);
    if (doc.data.uid !== uid || doc.data.recurring !== true || amount === null) continue;
    if (inFlight.has(doc.id)) continue;
    inFlight.add(doc.id);
    try {
      const record = await claim(uid, doc.id, limit);
      const paidAfter = num(doc.data.paidAfter);
      if (!record || paidAfter === null) continue;
      const sborId = typeof doc.data.sborId === 'string' ? doc.data.sborId : '';
      const isSimpleFee = sborId !== helpProjectKey;
      checkAchievements(
        null,
        record,
        amount,
        'pay',
        isSimpleFee ? 'simpleFees' : 'helpProject',
        isSimpleFee ? paidAfter : null,
        isSimpleFee ? num(doc.data.feeamount) : null,
        sborId,
      );
    } catch (e) {
      console.warn('achievements: a recurring charge could not be evaluated', doc.id, e);
    } finally {
      inFlight.delete(doc.id);
    }
  }
}

/**
 * Kept by the signed-in root: watches the donor's recurring charges and evaluates each new one
 * once. Watching again when the progress map appears lets charges booked before it count.
 */
export function useRecurringAchievements(userData: UserRecord | null): void {
  const [uid, setUid] = useState(() => getBackend().auth.currentUser()?.uid);
  useEffect(() => getBackend().auth.onAuthStateChanged((user) => setUid(user?.uid)), []);
  const hasMap = progressMap(userData) !== undefined;
  useEffect(() => {
    if (!uid || !hasMap) return undefined;
    const limit = getSettings().recurringCheckLimit;
    const inFlight = new Set<string>();
    return getBackend().onQuery(
      recurringEntriesQuery(uid, limit),
      (docs) => void evaluateRecurringCharges(uid, docs, limit, inFlight),
      (e) => console.warn('achievements: the recurring charges could not be watched', e),
    );
  }, [uid, hasMap]);
}
