import { useEffect, useState } from 'react';

import { getBackend } from '@/services/backend';
import type { DocData, DocValue } from '@shared/documents/types';
import { dateOf } from '@/ui/dateTime';

import { cancellationMessage, type MessageText } from '../messages';

/** The services' own record of a donor's recurring donation, `autopaySchedules/{uid}`. */
export const scheduleCollection = 'autopaySchedules';

export type ScheduleStatus = 'active' | 'off' | 'paused';

export type ChargeResult = {
  readonly at: Date | null;
  readonly amount: number;
  readonly status: 'succeeded' | 'canceled';
  readonly reason: string | null;
  readonly paymentId: string;
};

export type AutopaySchedule = {
  readonly amount: number;
  readonly period: string;
  readonly nextChargeAt: Date | null;
  readonly status: ScheduleStatus;
  readonly declinesInRow: number;
  readonly pausedReason: string | null;
  /** Newest first, as the services keep them. */
  readonly lastCharges: readonly ChargeResult[];
};

const statuses: readonly string[] = ['active', 'off', 'paused'];

function fieldsOf(value: DocValue | undefined): DocData | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !('kind' in value)
    ? (value as DocData)
    : undefined;
}

const numberOr0 = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

function readCharge(value: DocValue): ChargeResult | null {
  const data = fieldsOf(value);
  if (!data || (data.status !== 'succeeded' && data.status !== 'canceled')) return null;
  return {
    at: dateOf(data.at),
    amount: numberOr0(data.amount),
    status: data.status,
    reason: textOrNull(data.reason),
    paymentId: typeof data.paymentId === 'string' ? data.paymentId : '',
  };
}

/** The schedule as the screens use it; none for a missing document. Never throws. */
export function readSchedule(data: DocData | undefined): AutopaySchedule | undefined {
  if (!data) return undefined;
  const status =
    typeof data.status === 'string' && statuses.includes(data.status) ? data.status : 'off';
  const charges = Array.isArray(data.lastCharges) ? data.lastCharges : [];
  return {
    amount: numberOr0(data.amount),
    period: typeof data.period === 'string' ? data.period : 'monthly',
    nextChargeAt: dateOf(data.nextChargeAt),
    status: status as ScheduleStatus,
    declinesInRow: numberOr0(data.declinesInRow),
    pausedReason: textOrNull(data.pausedReason),
    lastCharges: charges.flatMap((c) => readCharge(c) ?? []),
  };
}

/**
 * Why a charge or a pause happened, in the words the payment flow uses for the same reason;
 * a reason the project does not explain still gets a sentence.
 */
export function declineText(reason: string | null): string {
  const message: MessageText | undefined = cancellationMessage(reason);
  if (!message) return 'Банк отклонил списание.';
  return message.text ? `${message.title} ${message.text}` : message.title;
}

export type LiveSchedule =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly schedule: AutopaySchedule | undefined };

/**
 * The signed-in donor's schedule, followed live. A schedule that cannot be read (none written
 * yet by older services, or a refusal) shows as none: the screens then say nothing about it.
 */
export function useAutopaySchedule(uid: string | undefined): LiveSchedule {
  const [live, setLive] = useState<{ uid: string; schedule: AutopaySchedule | undefined }>();
  useEffect(() => {
    if (!uid) return undefined;
    return getBackend().onDoc(
      scheduleCollection,
      uid,
      (snapshot) => setLive({ uid, schedule: readSchedule(snapshot.data) }),
      (e) => {
        console.warn('autopay: the schedule could not be watched', e);
        setLive({ uid, schedule: undefined });
      },
    );
  }, [uid]);
  return live && live.uid === uid
    ? { kind: 'shown', schedule: live.schedule }
    : { kind: 'loading' };
}
