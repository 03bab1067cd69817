import { useEffect, useRef, useState } from 'react';

import { getBackend } from './index';
import type {
  AuthUser,
  BackendError,
  DocSnapshot,
  QueryDoc,
  QuerySpec,
} from '@shared/documents/types';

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

/**
 * Follows one document live while the calling screen exists: undefined until its first delivery
 * (and while no id is given), then its latest snapshot. A snapshot is kept with the document it
 * came from, so after a change of id the earlier document's is never returned. A failed
 * subscription is handed to `onError` and leaves the last snapshot in place.
 */
export function useLiveDoc(
  collection: string,
  id: string | undefined,
  onError: (e: BackendError) => void,
): DocSnapshot | undefined {
  const [delivered, setDelivered] = useState<{ path: string; snapshot: DocSnapshot }>();
  // The latest handler, without subscribing again when a screen passes a new function.
  const reportError = useRef(onError);
  useEffect(() => {
    reportError.current = onError;
  });
  const path = id === undefined ? undefined : `${collection}/${id}`;

  useEffect(() => {
    if (id === undefined) return undefined;
    const at = `${collection}/${id}`;
    return getBackend().onDoc(
      collection,
      id,
      (snapshot) => setDelivered({ path: at, snapshot }),
      (e) => reportError.current(e),
    );
  }, [collection, id]);

  return path !== undefined && delivered?.path === path ? delivered.snapshot : undefined;
}

/**
 * Follows a query live while the calling screen exists: undefined until its first delivery,
 * then the latest result. A result is kept with the query it answers (compared by content, so
 * a screen may build its query anew on each render).
 */
export function useLiveQuery(
  query: QuerySpec,
  onError: (e: BackendError) => void,
): readonly QueryDoc[] | undefined {
  const [delivered, setDelivered] = useState<{ key: string; docs: QueryDoc[] }>();
  const reportError = useRef(onError);
  const latestQuery = useRef(query);
  useEffect(() => {
    reportError.current = onError;
    latestQuery.current = query;
  });
  const key = JSON.stringify(query);

  useEffect(() => {
    return getBackend().onQuery(
      latestQuery.current,
      (docs) => setDelivered({ key, docs }),
      (e) => reportError.current(e),
    );
  }, [key]);

  return delivered?.key === key ? delivered.docs : undefined;
}
