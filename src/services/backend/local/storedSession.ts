import { z } from 'zod';

import { SESSION_STORAGE_KEY, type KeyValueStorage } from './types';

const storedSessionSchema = z.object({
  session: z.string().min(1),
  user: z.object({
    uid: z.string().min(1),
    email: z.string().nullable(),
    isAnonymous: z.boolean(),
  }),
});
export type StoredSession = z.infer<typeof storedSessionSchema>;

/** The sign-in kept on the device, or null; an unreadable one is removed. */
export async function readStoredSession(storage: KeyValueStorage): Promise<StoredSession | null> {
  try {
    const text = await storage.getItem(SESSION_STORAGE_KEY);
    if (!text) return null;
    const parsed = storedSessionSchema.safeParse(JSON.parse(text));
    if (parsed.success) return parsed.data;
  } catch {
    // unreadable: forgotten below
  }
  await storage.removeItem(SESSION_STORAGE_KEY).catch(() => undefined);
  return null;
}

/** When an ID token expires (ms since the epoch), read from its payload; null when unknown. */
export function tokenExpiry(token: string): number | null {
  try {
    const part = token.split('.')[1];
    if (!part || typeof atob !== 'function') return null;
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const exp = (JSON.parse(json) as { exp?: unknown }).exp;
    return typeof exp === 'number' ? exp * 1000 : null;
  } catch {
    return null;
  }
}
