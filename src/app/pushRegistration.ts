import { getBackend } from '@/services/backend';
import { registerForPushNotificationsAsync } from '@/services/platform/push';
import { importPushToken } from '@/services/platform/pushImport';

import type { UserRecord } from './userRecord';

/** Tokens shorter than this are native device tokens that the push service must import first. */
export const pushServiceTokenLength = 120;

/** A stored point in time as a date; undefined for anything that is none. */
export function dateOf(value: unknown): Date | undefined {
  let date: Date | undefined;
  if (value instanceof Date) date = value;
  else if (typeof value === 'object' && value !== null && 'toDate' in value) {
    const toDate = (value as { toDate: unknown }).toDate;
    if (typeof toDate === 'function') date = (toDate as () => unknown).call(value) as Date;
  } else if (typeof value === 'string' || typeof value === 'number') date = new Date(value);
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date : undefined;
}

/** Whether two points in time fall on the same calendar day of the device's local clock. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

async function storeToken(token: string): Promise<void> {
  const backend = getBackend();
  const uid = backend.auth.currentUser()?.uid;
  // With nobody signed in there is no record to write to; the write is dropped like a failed one.
  if (!uid) return;
  try {
    await backend.updateDoc('users', uid, { notifToken: token, lastTokenUpdateTime: new Date() });
  } catch {
    // A failed store is tried again at the next registration.
  }
}

async function register(userData: UserRecord | null | undefined): Promise<void> {
  const stored = dateOf(userData?.lastTokenUpdateTime);
  if (stored && isSameLocalDay(stored, new Date())) return;
  const token = await registerForPushNotificationsAsync();
  if (!token) return;
  if (token.length < pushServiceTokenLength) {
    const imported = await importPushToken(token);
    if (imported) await storeToken(imported);
  } else {
    await storeToken(token);
  }
}

/**
 * Stores the device's push token in the signed-in user's record, at most once a day per record:
 * a record whose token was stored today is left alone. Runs in the background; never fails.
 */
export function registerPushToken(userData?: UserRecord | null): void {
  register(userData).catch(() => undefined);
}
