import { useEffect, useState } from 'react';

import type { UserRecord } from '@/app/userRecord';
import { getBackend } from '@/services/backend';

export type OwnUser = {
  /** The signed-in account's id; none while nobody is signed in. */
  readonly uid: string | undefined;
  /** The account's document as last delivered; none until the first delivery. */
  readonly user: UserRecord | undefined;
};

/** The signed-in user's document, watched by the screen itself for as long as it is shown. */
export function useOwnUser(): OwnUser {
  const [uid, setUid] = useState<string | undefined>(() => getBackend().auth.currentUser()?.uid);
  const [delivered, setDelivered] = useState<{ uid: string; user: UserRecord } | undefined>(
    undefined,
  );

  useEffect(() => getBackend().auth.onAuthStateChanged((account) => setUid(account?.uid)), []);

  useEffect(() => {
    if (!uid) return undefined;
    return getBackend().onDoc(
      'users',
      uid,
      (snapshot) => setDelivered({ uid, user: (snapshot.data ?? {}) as UserRecord }),
      (e) => console.warn('the user record could not be watched', e),
    );
  }, [uid]);

  // A delivery for an earlier account is never shown as this one's.
  return { uid, user: delivered && delivered.uid === uid ? delivered.user : undefined };
}
