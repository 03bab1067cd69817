import { getBackend } from '@/services/backend';

/** Delay after the start at which the signed-in user's last activity is written, once. */
export const lastActivityDelayMs = 3000;

/** Writes the time of this start into the signed-in user's record; nobody signed in, no write. */
export function updateLastActivity(): void {
  try {
    const backend = getBackend();
    const uid = backend.auth.currentUser()?.uid;
    if (!uid) return;
    backend.updateDoc('users', uid, { lastActivity: new Date() }).catch(() => undefined);
  } catch {
    // Without a backend there is nobody to write for.
  }
}
