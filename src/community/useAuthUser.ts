import { useEffect, useState } from 'react';

import { getBackend } from '@/services/backend';
import type { AuthUser } from '@/services/backend/types';

/**
 * Follows the sign-in state. Undefined until the backend has told (a stored sign-in may still be
 * restoring), null while nobody is signed in, otherwise the account.
 */
export function useAuthUser(): AuthUser | null | undefined {
  const [user, setUser] = useState<AuthUser | null | undefined>(
    () => getBackend().auth.currentUser() ?? undefined,
  );
  useEffect(() => getBackend().auth.onAuthStateChanged(setUser), []);
  return user;
}
