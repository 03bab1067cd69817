import { useEffect, useState } from 'react';

import type { UserRecord } from '@/app/userRecord';
import { useAuthUser } from '@/community/useAuthUser';
import { getBackend } from '@/services/backend';

/**
 * The signed-in user's document by a subscription of the calling screen's own; empty until the
 * first delivery (and while nobody is signed in).
 */
export function useOwnUserRecord(): UserRecord | undefined {
  const uid = useAuthUser()?.uid;
  // Kept with the account it belongs to, so another account's record is never shown.
  const [delivered, setDelivered] = useState<{ uid: string; record: UserRecord | undefined }>();
  useEffect(() => {
    if (!uid) return undefined;
    return getBackend().onDoc(
      'users',
      uid,
      (snapshot) => setDelivered({ uid, record: snapshot.data as UserRecord | undefined }),
      (e) => console.warn('projecthelp: could not follow the user record', e),
    );
  }, [uid]);
  return uid && delivered?.uid === uid ? delivered.record : undefined;
}
