import { useAuthUser, useLiveDoc } from '@/services/backend/live';

import type { UserRecord } from './userRecord';

export type OwnUser = {
  /** The signed-in account's id; none while nobody is signed in. */
  readonly uid: string | undefined;
  /** The account's document as last delivered (empty when it has none); none until delivered. */
  readonly user: UserRecord | undefined;
  /** Whether the delivered document exists. */
  readonly exists: boolean;
};

const warnUnwatched = (e: unknown) => console.warn('the user record could not be watched', e);

/**
 * The signed-in user's own document, followed by the calling screen itself for as long as it is
 * shown (the root's record in `UserDataContext` is the other way to it). A delivery for an
 * earlier account is never shown as this one's.
 */
export function useOwnUser(): OwnUser {
  const uid = useAuthUser()?.uid;
  const snapshot = useLiveDoc('users', uid, warnUnwatched);
  return {
    uid,
    user: snapshot ? ((snapshot.data ?? {}) as UserRecord) : undefined,
    exists: snapshot?.exists === true,
  };
}
