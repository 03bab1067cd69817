import { getBackend, isBackendError } from '@/services/backend';
import type { WriteData } from '@shared/documents/types';

import { errorCode } from './messages';
import { countNewUser, ratingDocsOf } from './ratingCounts';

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
// screen that started this may be gone, so the record write runs on regardless. The record and
// the rating counts are one commit of writes only (no reads, so concurrent sign-ups never make
// it retry). A rating document that does not exist fails the whole commit: it is then tried
// with the region's count alone, then with the record alone, so that a missing rating never
// holds up or undoes a registration.
async function finish(uid: string, user: NewUser, email?: string): Promise<RegisterResult> {
  const record = firstUserRecord(uid, user, email);
  const ratings = ratingDocsOf(user.country, user.city);
  const attempts = [ratings, ratings.filter((doc) => doc.collection === 'coutriesrating'), []];
  for (const [index, counted] of attempts.entries()) {
    if (index > 0 && counted.length === attempts[index - 1].length) continue;
    try {
      await getBackend().runTransaction(async (tx) => {
        tx.set('users', uid, record);
        countNewUser(tx, counted);
      });
      return { ok: true, uid };
    } catch (e) {
      if (!isBackendError(e) || e.code !== 'not-found' || counted.length === 0) throw e;
      console.warn('registration: a rating document is missing', e);
    }
  }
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
