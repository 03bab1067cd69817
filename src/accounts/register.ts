import { getBackend } from '@/services/backend';
import type { WriteData } from '@/services/backend/types';

import { errorCode } from './messages';
import { countNewUser } from './ratingCounts';

export type NewUser = { name: string; country: string; city: string };

export type RegisterResult = { ok: true; uid: string } | { ok: false; code: string | undefined };

/** The whole first `users/{uid}` document; a guest (no e-mail) gets no `email` field at all. */
export function firstUserRecord(uid: string, user: NewUser, email?: string): WriteData {
  return {
    id: uid,
    name: user.name,
    ...(email === undefined ? {} : { email: email.trim() }),
    country: user.country,
    city: user.city,
    autopay: false,
    autopayid: 0,
    autopaysum: 0,
    avatar: ' ',
    donated: 0,
  };
}

// Creating the account signs it in, and the root switches to the signed-in client at once: the
// screen that started this may be gone, so the record write and the counts run on regardless.
async function finish(uid: string, user: NewUser, email?: string): Promise<RegisterResult> {
  await getBackend().setDoc('users', uid, firstUserRecord(uid, user, email));
  countNewUser(user.country, user.city);
  return { ok: true, uid };
}

/** Registration with e-mail and password: account, first record (awaited), rating counts. */
export async function registerWithEmail(
  user: NewUser & { email: string; password: string },
): Promise<RegisterResult> {
  try {
    const email = user.email.trim();
    const account = await getBackend().auth.createUser(email, user.password);
    return await finish(account.uid, user, email);
  } catch (e) {
    return { ok: false, code: errorCode(e) };
  }
}

/** Registration of a guest, who gets an account without credentials. */
export async function registerGuest(user: NewUser): Promise<RegisterResult> {
  try {
    const account = await getBackend().auth.signInAsGuest();
    return await finish(account.uid, user);
  } catch (e) {
    return { ok: false, code: errorCode(e) };
  }
}
